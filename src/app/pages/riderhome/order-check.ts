import { DestroyRef, inject, Injectable } from '@angular/core';
import { CheckOrderAssignService } from '../../api/checkorderassign.service';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { DayLogService } from '../../session/daylog.service';
import { RequestIntakeService } from '../../session/requestintake.service';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, Outcome, send } from '../../utils/answer';
import { logDiagnostic } from '../../utils/diagnostics';
import { PANEL_TOAST_MS, ShiftNotices } from './shift-notices';

const CHECK_FAILED = 'Unable to get Order Requests, Please try again';

/**
 * The home tab's check for a waiting order request ("checkOrderAssign"): what it finds goes to the
 * request intake, its failures to the panel's notices. A check answered after the home screen has
 * gone, or after its rider's session, opens nothing.
 */
@Injectable()
export class OrderCheck {
  private readonly session = inject(SessionService);
  private readonly intake = inject(RequestIntakeService);
  private readonly orders = inject(CheckOrderAssignService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly notices = inject(ShiftNotices);
  private readonly signOut = inject(SignOutService);
  private readonly destroyRef = inject(DestroyRef);

  /** The reaction to each answer of "checkOrderAssign". */
  private readonly reactions: Record<Outcome, (answer: Answer, driverId: string) => void> = {
    success: (answer) => void this.take(answer.body['request']),
    refused: (answer, driverId) => this.reportAndShowFailure(driverId, answer, CHECK_FAILED),
    partial: () => this.showFailure(CHECK_FAILED),
    relogin: () => this.signOut.relogin(PANEL_TOAST_MS),
    server: (answer, driverId) => this.reportAndShowFailure(driverId, answer, CHECK_FAILED),
    unexpected: (answer, driverId) => this.reportAndShowFailure(driverId, answer, CHECK_FAILED),
    transport: (answer, driverId) => this.reportAndShowFailure(driverId, answer, 'Unable to get Order Requests, please try again'),
  };

  constructor() {
    // The day log hears every request; a check may find one before the rest of the launch has
    // loaded, so it is there before the first check.
    inject(DayLogService);
  }

  /** One check for the rider `driverId`. */
  async check(driverId: string): Promise<void> {
    const session = this.session.version;
    const answer = await send(this.orders.checkOrderAssignReq(driverId));
    logDiagnostic('checkOrderAssign answer : ', answer.report);
    if (this.destroyRef.destroyed || session !== this.session.version) return;
    this.reactions[answer.outcome](answer, driverId);
  }

  private async take(requests: unknown): Promise<void> {
    if ((await this.intake.checked(requests)) === 'empty') {
      this.notices.showExceptionMsgToast('errormsgs.noorderreq', 'No Order Requests Available');
    }
  }

  private showFailure(english: string): void {
    this.notices.showExceptionMsgToast('errormsgs.checkorderassignfail', english);
  }

  private reportAndShowFailure(driverId: string, answer: Answer, english: string): void {
    this.exceptions.callExceptionService(driverId, answer.report);
    this.showFailure(english);
  }
}
