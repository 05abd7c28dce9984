import { Injectable, inject, signal } from '@angular/core';
import { Answer } from '../../utils/answer';
import { NoticeService } from '../../utils/notice.service';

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

  showToast(text: string): void {
    if (this.shown()) void this.notice.toast(text, PANEL_TOAST_MS);
  }

  /** The answer's `info` as a toast, when it has some text. */
  showInfo(answer: Answer): void {
    const info = answer.body['info'];
    if (typeof info === 'string' && info !== '') this.showToast(info);
  }
}
