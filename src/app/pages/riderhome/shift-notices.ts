import { Injectable, inject, signal } from '@angular/core';
import { Answer } from '../../utils/answer';
import { NoticeService, NoticeTone } from '../../utils/notice.service';

/** Every toast of the home tab's panel shows this long. */
export const PANEL_TOAST_MS = 2000;

/** The notices of the home tab's panel: they show only while the home tab is the screen shown. */
@Injectable()
export class ShiftNotices {
  private readonly notice = inject(NoticeService);

  /** True while the home tab is the screen shown (the home screen tells); its notices show only then. */
  readonly shown = signal(true);

  /** A notice of the home tab, with its navigation; neither while another screen is shown. */
  showExceptionMsgToast(msgKey: string, enString: string, url?: string): void {
    if (this.shown()) this.notice.translatedToast(msgKey, enString, PANEL_TOAST_MS, url);
  }

  /** A text of the backend as a toast: red for a failure, neutral for `news` (the rider is online, offline). */
  showToast(text: string, tone: NoticeTone = 'failure'): void {
    if (this.shown()) void this.notice.toast(text, PANEL_TOAST_MS, tone);
  }

  /** The answer's `info` as a toast, when it has some text. */
  showInfo(answer: Answer, tone: NoticeTone = 'failure'): void {
    const info = answer.body['info'];
    if (typeof info === 'string' && info !== '') this.showToast(info, tone);
  }
}
