/** The phone's camera records videos as well as photos. */
export const canRecordVideo = true;
