import { inject, Injectable } from '@angular/core';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { OnOffStatusService } from '../../api/onoffstatus.service';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, Outcome, send } from '../../utils/answer';
import { logDiagnostic } from '../../utils/diagnostics';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { isValidUserId } from '../../utils/validity';
import { PANEL_TOAST_MS, ShiftNotices } from './shift-notices';
import { ShiftState } from './shift-state';
import { READ_REACTIONS } from './status-reads';
import { TimeOnline } from './time-online';

/**
 * Going online and offline ("onoff"): from the panel's controls behind the busy overlay, and
 * before a sign-out without a word. An answer that comes after its session has ended changes nothing.
 */
@Injectable()
export class GoingOnline {
  private readonly session = inject(SessionService);
  private readonly statuses = inject(OnOffStatusService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notice = inject(NoticeService);
  private readonly notices = inject(ShiftNotices);
  private readonly loading = inject(LoadingService);
  private readonly signOut = inject(SignOutService);
  private readonly state = inject(ShiftState);
  private readonly timeOnline = inject(TimeOnline);

  /** The reaction to each answer of "onoff". */
  private readonly reactions: Record<Outcome, (answer: Answer, driverId: string, status: number) => void> = {
    success: (answer, _driverId, status) => {
      const wasOnline = this.state.onoffStatus() === 1;
      this.state.onoffStatus.set(status);
      this.timeOnline.changed(status, wasOnline);
      // Online or offline as the rider asked: news, not a failure.
      this.notices.showInfo(answer, 'news');
    },
    refused: (answer, driverId) => {
      this.report(driverId, answer);
      this.notices.showInfo(answer);
    },
    partial: () => this.showFailure(),
    relogin: () => this.signOut.relogin(PANEL_TOAST_MS),
    server: (answer, driverId) => this.reportAndShowFailure(driverId, answer),
    unexpected: (answer, driverId) => this.reportAndShowFailure(driverId, answer),
    transport: (answer, driverId) => this.reportAndShowFailure(driverId, answer),
  };

  /** Sends `status` (1 online, 0 offline) for the rider `driverId` behind the busy overlay. */
  async send(driverId: string, status: number): Promise<void> {
    const session = this.session.version;
    const busyText = await this.notice.text('loading-messages.updatingonoffstatus', 'Updating Your status ,please wait');
    void this.loading.showLoading(busyText);
    const answer = await send(this.statuses.setOnOffStatus(driverId, status));
    logDiagnostic('onoff answer : ', answer.report);
    await this.loading.closePopup();
    if (session !== this.session.version) return;
    this.reactions[answer.outcome](answer, driverId, status);
  }

  /**
   * Before a sign-out: "onoff" 0 unless the rider is known to be offline (an unknown status may be
   * online). Its failure is reported and shown nowhere: the rider is leaving.
   */
  async goOfflineToLeave(): Promise<void> {
    if (this.state.statusKnown() && this.state.onoffStatus() === 0) return;
    const driverId = this.state.rider()?.userId ?? this.session.userId();
    if (!isValidUserId(driverId)) return;
    const answer = await send(this.statuses.setOnOffStatus(driverId, 0));
    logDiagnostic('onoff answer : ', answer.report);
    if (answer.outcome !== 'success') {
      if (READ_REACTIONS[answer.outcome].report) this.report(driverId, answer);
      return;
    }
    this.state.onoffStatus.set(0);
    this.timeOnline.changed(0, false);
  }

  private report(driverId: string, answer: Answer): void {
    this.exceptions.callExceptionService(driverId, answer.report);
  }

  private showFailure(): void {
    this.notices.showExceptionMsgToast('errormsgs.unableonoffstatus', 'Unable to Update your status, Please try again');
  }

  private reportAndShowFailure(driverId: string, answer: Answer): void {
    this.report(driverId, answer);
    this.showFailure();
  }
}
