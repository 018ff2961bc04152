// After each screen test file: a toast still on screen ends as it would for the user. Its timer would
// otherwise outlive the file, and a worker whose last file it was could not exit when told to.
import { overlay } from '../src/pages/app/overlay';
import { waitFor } from './support/wait';

afterAll(() => waitFor(() => overlay.toastText === null, 5000, 'the last toast to end'));
