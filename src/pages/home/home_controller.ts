import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../registry';

/** The home screen's tabs: 0 Chats, 1 Contacts, 2 Mine. */
export const tabChats = 0;
export const tabContacts = 1;
export const tabMine = 2;

/** The tab on show; the pager follows it, and only the bottom bar changes it. */
export class HomePageController implements Controller {
  tabIndex = tabChats;

  constructor() {
    makeObservable(this, { tabIndex: observable, setTab: action });
  }

  /** A new home screen opens on Chats. */
  onInit(): void {
    this.setTab(tabChats);
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }
}
