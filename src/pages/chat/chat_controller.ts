import { action, makeObservable, observable, runInAction } from 'mobx';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { Message, msgStatus, msgText } from '../../models/message';
import type { AppService } from '../../services/app';
import { detach } from '../../services/detach';
import type { Controller } from '../registry';
import { linkMarks, makeLinkPattern } from './link_marks';
import { createVoicePlayer, createVoiceRecorder, type VoiceChat, type VoiceClipPlayer, type VoiceClipRecorder } from './media/voice';
import { isMoreItemName, moreActions } from './more_actions';

/** The message list's scroll state, as its last scroll, layout or content-size event gave it. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/** What the controller asks of the message list it scrolls. */
export interface ListScroller {
  /** Jumps to the end of the list, without animation. */
  scrollToEnd(): void;
  /** Jumps to the end of the items laid out now, before the frame shows. */
  jumpToEnd(): void;
}

/** The input field, as far as the controller moves its focus. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** What lies below the input row. */
export const belowKeyboard = 0;
export const belowEmoji = 1;
export const belowMore = 2;

/** Sliding the finger further up than this before releasing discards the clip. */
const CANCEL_DISTANCE = 60;
/** Frames the list takes to lay out a page of older messages and to keep the reading position. */
const PAGE_SETTLE_FRAMES = 3;
/**
 * The follow of the end stops when this many frames in a row bring the list no
 * new reading (no scroll, no new size) while something still lies below: its
 * jumps no longer move it. The next build or size change starts it again.
 */
const STALLED_FRAMES = 30;

const nextFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (callback) => requestAnimationFrame(callback) : (callback) => setTimeout(callback, 16);

/**
 * The state of one open chat, registered under its conversation id: the
 * scrolling rules of the message list (stick to the bottom, page in older
 * messages near the top), the input bar's modes and text, sending, the
 * hold-to-talk gesture and the voice clip that plays.
 */
export class ChatPageController implements Controller, VoiceChat {
  /** The list being scrolled and its last metrics; none while the list is not laid out. */
  scroller: ListScroller | null = null;
  metrics: ScrollMetrics | null = null;
  jumping = false;
  touching = false;
  atBottom = true;
  loadingOlder = false;
  noMoreOlder = false;

  readonly player: VoiceClipPlayer;
  playing = false;
  playingMid: string | null = null;
  playerSubscription: (() => void) | null = null;

  textMode = true;
  keyboardIndex = belowKeyboard;
  /** The input field's text (the field is bound to it). */
  inputText = '';
  /** The input field, while it is on screen. */
  input: FocusTarget | null = null;
  readonly linkPattern = makeLinkPattern();

  recording = false;
  voiceCancel = false;
  volumeLevel = 0;
  recordStart = 0;
  recordElapsed = 0;
  /** The recording overlay is shown. */
  voiceOverlay = false;
  pointerStartY = 0;
  pointerDeltaY = 0;
  readonly recorder: VoiceClipRecorder;

  private _closed = false;
  /** The finger is down on hold-to-talk (also while the permission is being read). */
  private _pressed = false;
  /** The follow of the end is under way (a frame is pending). */
  private _following = false;
  /** Frames in a row of the follow that brought no new reading of the list. */
  private _stalledFrames = 0;
  /** The reading of the list that the follow's last frame saw. */
  private _followSeen: ScrollMetrics | null = null;
  /** The reading of the list at its previous scroll event. */
  private _lastScroll: ScrollMetrics | null = null;
  /** The user is moving the list (a drag and the glide after it): its scroll events are reading. */
  private _userScrolling = false;
  /** The list has drawn its first items and reported their size: a content height from now on is that of real rows. */
  private _drawn = false;
  /** The list has reached its opening place at the end, or the user has touched it: scrolling is reading from now on. */
  private _opened = false;
  /** The field is to take the focus as soon as it is on screen (it mounts a build after the mode flips). */
  private _focusOnMount = false;

  /**
   * `screenHeight` answers the screen height in logical pixels, the unit of the
   * scrolling rules; `routeKey` is the chat's route, which the hand-back closes.
   */
  constructor(
    readonly app: AppService,
    readonly sid: string,
    private readonly _screenHeight: () => number,
    private readonly _routeKey: string,
  ) {
    this.player = createVoicePlayer(this);
    this.recorder = createVoiceRecorder(this);
    makeObservable<ChatPageController, '_setPlaying'>(this, {
      playing: observable,
      playingMid: observable,
      textMode: observable,
      keyboardIndex: observable,
      inputText: observable,
      recording: observable,
      voiceCancel: observable,
      volumeLevel: observable,
      recordElapsed: observable,
      voiceOverlay: observable,
      resetKeyboardIndex: action,
      setKeyboardIndex: action,
      setInputText: action,
      appendText: action,
      toggleTextMode: action,
      openEmojiPanel: action,
      openMorePanel: action,
      showVoiceOverlay: action,
      hideVoiceOverlay: action,
      onPointerMove: action,
      onPointerUp: action,
      onPointerCancel: action,
      _setPlaying: action,
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  onInit(): void {
    this.playerSubscription = this.player.onPlayingChange((playing) => this._setPlaying(playing));
  }

  onClose(): void {
    this._closed = true;
    this.playerSubscription?.();
    this.playerSubscription = null;
    this.scroller = null;
    this.metrics = null;
    this._pressed = false;
    runInAction(() => {
      this.pointerStartY = 0;
      this.recording = false;
      this.voiceOverlay = false;
      this.keyboardIndex = belowKeyboard;
    });
    this.input?.blur();
    this.input = null;
    this._focusOnMount = false;
    this.recorder.dispose();
    detach(this.app.log, 'voice player', this.player.stop());
    this.player.dispose();
  }

  // ---- input bar ----

  resetKeyboardIndex(): void {
    if (this.keyboardIndex !== belowKeyboard) this.keyboardIndex = belowKeyboard;
  }

  setKeyboardIndex(index: number): void {
    if (this.keyboardIndex !== index) this.keyboardIndex = index;
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  /** The emoji panel's choice: the character goes at the end of the text, wherever the cursor stands. */
  appendText(text: string): void {
    this.inputText += text;
  }

  /** The input field came on screen (or went away); it takes the focus that was asked for before it was there. */
  setInput(field: FocusTarget | null): void {
    this.input = field;
    if (field === null || !this._focusOnMount) return;
    this._focusOnMount = false;
    field.focus();
  }

  /** The mode toggle: back to the text field (which takes the focus), or to hold-to-talk. */
  toggleTextMode(): void {
    this.textMode = !this.textMode;
    this._focusOnMount = false;
    if (!this.textMode) {
      this.resetKeyboardIndex();
    } else if (this.input !== null) {
      this.input.focus();
    } else {
      this._focusOnMount = true;
    }
  }

  /** The emoji button: the keyboard closes, or the text field comes back without it, and the emoji panel opens. */
  openEmojiPanel(): void {
    if (this.textMode) this.input?.blur();
    else this.textMode = true;
    this.setKeyboardIndex(belowEmoji);
  }

  /** The more button: the keyboard closes and the more panel opens. */
  openMorePanel(): void {
    if (this.textMode) this.input?.blur();
    this.setKeyboardIndex(belowMore);
  }

  /** The text field got the focus: the keyboard takes the place of a panel. */
  onInputFocus(): void {
    this.resetKeyboardIndex();
  }

  /** Sends the field's text as a text message with its link marks. */
  async sendText(): Promise<void> {
    const v = this.inputText;
    this.setInputText('');
    if (this.keyboardIndex === belowKeyboard) this.input?.focus();
    if (v === '') return;
    const service = this.app.messageService;
    const message = Message.create(this.app, [v, linkMarks(v, this.linkPattern)], msgText, { sid: this.sid, uid: this.app.myUid });
    service.addMessage(message);
    this.scrollToLastMessage();
    const sent = await service.sendMessages([message], { peer: true });
    if (!sent) service.failMessage(message);
  }

  /** One item of the more panel. */
  async onMoreSelect(name: string): Promise<void> {
    if (isMoreItemName(name)) await moreActions[name](this);
  }

  // ---- scrolling ----

  /** A scroll event of the list. */
  onScroll(metrics: ScrollMetrics): void {
    this.metrics = metrics;
    this.scrollerListener();
  }

  /** A layout or content-size event of the list: a new reading, but no scroll. */
  onListMetrics(metrics: ScrollMetrics): void {
    this.metrics = metrics;
    this._fillShortList();
  }

  /** The list has drawn its first items; the size it reports for them may come a little later. */
  onListDrawn(): void {
    this._afterFrames(PAGE_SETTLE_FRAMES, () => {
      this._drawn = true;
      this._fillShortList();
    });
  }

  /** The user begins to move the list (a drag, or a glide that goes on from one). */
  onUserScrollBegin(): void {
    this._userScrolling = true;
    this._opened = true;
  }

  /** The user's move has come to rest. */
  onUserScrollEnd(): void {
    this._userScrolling = false;
  }

  /** The at-bottom test and the paging of older messages near the top, on every scroll. */
  scrollerListener(): void {
    const m = this.metrics;
    const previous = this._lastScroll;
    this._lastScroll = m;
    // The scroll events of the list taking its opening place at the end are no reading.
    if (m === null || previous === null || this._closed || !this._opened) return;
    // Only the user takes the list away from its end. The list's own moves (the jumps to the
    // end, and the corrections that keep the rows on screen in place while rows above them are
    // measured or a page is put above) never do, however far from the end they land; a user's
    // move does wherever it lands, whatever the rows measured meanwhile did to the content.
    if (this._extentAfter(m) < this._screenHeight() / 2) this.atBottom = true;
    else if (this._userScrolling) this.atBottom = false;
    if (m.offset < previous.offset) this._loadOlderNearTop(m);
  }

  /**
   * Rows that do not fill the list leave nothing to scroll, so no scroll ever
   * nears the top: older pages come in as the list is laid out, until the
   * rows fill it or the history ends.
   */
  private _fillShortList(): void {
    const m = this.metrics;
    if (m === null || this._closed || !this._drawn || m.viewportHeight <= 0 || m.contentHeight > m.viewportHeight) return;
    this._loadOlderNearTop(m);
  }

  /** Within half a screen of the top, one page of older messages, unless one is coming or none is left. */
  private _loadOlderNearTop(m: ScrollMetrics): void {
    if (this.noMoreOlder || this.loadingOlder || m.offset >= this._screenHeight() / 2) return;
    this.loadingOlder = true;
    let count = 0;
    try {
      count = this.app.messageService.loadMessages();
      this.noMoreOlder = count === 0;
    } finally {
      // The list lays the page out and keeps the reading position a few frames later; the scroll
      // events until then come from that, and a second page asked for on them would land wrongly.
      if (count === 0) this.loadingOlder = false;
      else this._afterFrames(PAGE_SETTLE_FRAMES, () => this._pageSettled());
    }
  }

  /** The page is in: still near the top, the next one follows. */
  private _pageSettled(): void {
    this.loadingOlder = false;
    if (this.metrics !== null && !this._closed) this._loadOlderNearTop(this.metrics);
  }

  private _afterFrames(frames: number, callback: () => void): void {
    nextFrame(() => (frames <= 1 ? callback() : this._afterFrames(frames - 1, callback)));
  }

  /**
   * Jumps to the end of the list and follows it, frame by frame, until
   * nothing lies below the viewport (content that grows as rows are laid out
   * is followed), unless the user takes it away from the end meanwhile.
   */
  scrollToLastMessage(): void {
    if (this.jumping || this._closed) return;
    this.atBottom = true;
    this._stalledFrames = 0;
    this._followSeen = null;
    if (!this._following) this._followFrame();
  }

  private _followFrame(): void {
    this._following = false;
    const scroller = this.scroller;
    const m = this.metrics;
    if (this._closed || scroller === null || m === null || !this.atBottom) return;
    if (this._extentAfter(m) <= 0) {
      this._opened = true;
      return;
    }
    this._stalledFrames = m === this._followSeen ? this._stalledFrames + 1 : 0;
    this._followSeen = m;
    if (this._stalledFrames >= STALLED_FRAMES) return;
    this.jumping = true;
    try {
      scroller.scrollToEnd();
    } finally {
      this.jumping = false;
    }
    this._following = true;
    nextFrame(() => this._followFrame());
  }

  /**
   * At the end of every build of the list (the list calls it once its
   * layout is done, before the frame shows): stay at the bottom unless the
   * user holds the list or reads further up.
   */
  afterListBuild(): void {
    if (!this.touching && this.atBottom) this.scrollToLastMessage();
  }

  /**
   * The list has placed its items (new ones included) and the frame is not
   * shown yet: at the bottom, jump to the end now, so that a new message
   * shows in the frame that first draws it. The content size that the list
   * reports comes a task later and then follows the end as above.
   */
  afterListCommit(): void {
    if (this._opened && !this.touching && this.atBottom && !this._closed) this.scroller?.jumpToEnd();
  }

  /** The list's own height changed (the keyboard or a panel below): to the last message, whatever was read. */
  onViewportResize(): void {
    nextFrame(() => this.scrollToLastMessage());
  }

  /** A pointer down on the list: panels and keyboard go away. */
  onListPointerDown(): void {
    this._opened = true;
    this.resetKeyboardIndex();
    this.touching = true;
    this.input?.blur();
  }

  onListPointerUp(): void {
    this.touching = false;
  }

  /** How much of the list lies below the viewport; less than a pixel (rounding) counts as nothing. */
  private _extentAfter(m: ScrollMetrics): number {
    const after = m.contentHeight - m.viewportHeight - m.offset;
    return after < 1 ? 0 : after;
  }

  // ---- the chat hand-back ----

  /** A page opened from the chat closed with `result`: another conversation id closes the chat with it. */
  handBack(result: unknown): void {
    if (this._closed || typeof result !== 'string' || result === '' || result === this.sid) return;
    this.app.platform.navigation.close(this._routeKey, result);
  }

  /** Pushes a page that may hand back a conversation id, and acts on what it closes with. */
  async openAndHandBack(route: string, params?: Record<string, unknown>): Promise<void> {
    this.handBack(await this.app.platform.navigation.push<unknown>(route, params));
  }

  // ---- recall ----

  /**
   * Asks the server to recall a message (a status event that its echo turns
   * into a tip everywhere). Answers null on success, else the error text.
   */
  async recall(message: Message): Promise<string | null> {
    const event = Message.create(this.app, [message.mid, -1], msgStatus, { sid: this.sid, uid: this.app.myUid });
    const data = [event.toStream()];
    if (event.isC2C) data.push(Message.copy(event).toStream());
    const result = await this.app.api.call(Cmd.send, data);
    return result.code === 0 ? null : (result.error ?? '');
  }

  // ---- hold-to-talk ----

  /** The finger goes down on hold-to-talk at the vertical screen position y. */
  async onPointerDown(y: number): Promise<void> {
    this._pressed = true;
    if (await this.recorder.hasPermission()) {
      // A release while the permission was read ends the gesture before anything starts.
      if (!this._pressed || this._closed) return;
      this.scrollToLastMessage();
      runInAction(() => {
        this.recording = true;
        this.showVoiceOverlay();
        this.pointerStartY = y;
      });
      detach(this.app.log, 'voice recording', this.recorder.start());
      return;
    }
    this._pressed = false;
    if (!(await this.recorder.requestPermission()) && !this._closed) this.app.platform.shell.toast(S.current.permission_denied);
  }

  onPointerMove(y: number): void {
    if (this.pointerStartY === 0) return;
    this.pointerDeltaY = y - this.pointerStartY;
    if (this.voiceCancel && this.pointerDeltaY >= -CANCEL_DISTANCE) this.voiceCancel = false;
    else if (!this.voiceCancel && this.pointerDeltaY < -CANCEL_DISTANCE) this.voiceCancel = true;
  }

  onPointerUp(): void {
    this._pressed = false;
    if (this.pointerStartY === 0) return;
    this.recording = false;
    this.hideVoiceOverlay();
    this.pointerStartY = 0;
    detach(this.app.log, 'voice recording', this.recorder.stop());
  }

  /** The system took the pointer away: the gesture ends and the clip is discarded. */
  onPointerCancel(): void {
    this._pressed = false;
    if (this.pointerStartY === 0) return;
    this.voiceCancel = true;
    this.onPointerUp();
  }

  showVoiceOverlay(): void {
    if (this.voiceOverlay) return;
    this.voiceCancel = false;
    this.volumeLevel = 0;
    this.recordElapsed = 0;
    this.voiceOverlay = true;
  }

  hideVoiceOverlay(): void {
    this.voiceOverlay = false;
  }

  // ---- playback ----

  /** Plays a voice message's clip; a tap on the one playing starts it again. */
  async playAudio(message: Message): Promise<void> {
    if (this.player.playing) await this.player.stop();
    await this.player.play(message);
    if (!this._closed) runInAction(() => (this.playingMid = message.mid));
  }

  private _setPlaying(playing: boolean): void {
    if (!this._closed) this.playing = playing;
  }
}
