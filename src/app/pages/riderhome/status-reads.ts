import { inject, Injectable } from '@angular/core';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { OnOffStatusService } from '../../api/onoffstatus.service';
import { RiderprofileService } from '../../api/riderprofile.service';
import { UserRecord } from '../../models/records';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { logDiagnostic } from '../../utils/diagnostics';
import { isValidUserId } from '../../utils/validity';
import { PANEL_TOAST_MS } from './shift-notices';
import { defaultRiderProfile, ShiftState } from './shift-state';
import { TimeOnline } from './time-online';

/** How a read of the load sequence ends: done, or asking for the load to be restarted. */
export type ReadEnd = 'done' | 'restart';

/** What the profile read and the status read do with each answer. */
export const READ_REACTIONS: Record<Outcome, { report: boolean; then: 'use' | 'restart' | 'login' }> = {
  success: { report: false, then: 'use' },
  refused: { report: true, then: 'restart' },
  partial: { report: false, then: 'restart' },
  relogin: { report: false, then: 'login' },
  server: { report: true, then: 'restart' },
  unexpected: { report: true, then: 'restart' },
  transport: { report: true, then: 'restart' },
};

/**
 * The two reads of the home tab's load: today's figures ("getriderprofile") and the online status
 * ("getonoff"), each into the shift's state. A read answered after its session has ended changes
 * nothing.
 */
@Injectable()
export class StatusReads {
  private readonly session = inject(SessionService);
  private readonly profiles = inject(RiderprofileService);
  private readonly statuses = inject(OnOffStatusService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly signOut = inject(SignOutService);
  private readonly state = inject(ShiftState);
  private readonly timeOnline = inject(TimeOnline);

  /** The profile read; ends the spinner whatever its answer. */
  async readProfile(user: UserRecord): Promise<ReadEnd> {
    const driverId = user.userId;
    if (!isValidUserId(driverId)) return 'restart';
    const session = this.session.version;
    const answer = await send(this.profiles.getRiderProfile(driverId));
    logDiagnostic('getriderprofile answer : ', answer.report);
    if (session !== this.session.version) return 'done';
    this.state.isDataLoaded.set(true);
    return this.settleRead(driverId, answer, () => {
      const profile = answer.body['riderprofile'];
      this.state.riderProfile.set(isRecord(profile) ? profile : defaultRiderProfile());
      if (isRecord(profile)) this.session.profileRead(profile);
    });
  }

  /** The status read; `whenOnline` hears of a rider found online, at once. */
  async readStatus(user: UserRecord, whenOnline: (driverId: string) => void): Promise<ReadEnd> {
    const driverId = user.userId;
    if (!isValidUserId(driverId)) return 'restart';
    const session = this.session.version;
    const answer = await send(this.statuses.getOnOffStatus(driverId));
    logDiagnostic('getonoff answer : ', answer.report);
    if (session !== this.session.version) return 'done';
    return this.settleRead(driverId, answer, () => {
      this.state.onoffStatus.set(answer.body['onoffStatus']);
      this.state.statusKnown.set(true);
      this.timeOnline.read(answer.body['onoffStatus']);
      if (this.state.onoffStatus() === 1) whenOnline(driverId);
    });
  }

  /** Reports, uses the answer, or shows the sign-in notice, as the read table says. */
  private settleRead(driverId: string, answer: Answer, use: () => void): ReadEnd {
    const reaction = READ_REACTIONS[answer.outcome];
    if (reaction.report) this.exceptions.callExceptionService(driverId, answer.report);
    switch (reaction.then) {
      case 'use':
        use();
        return 'done';
      case 'login':
        this.signOut.relogin(PANEL_TOAST_MS);
        return 'done';
      case 'restart':
        return 'restart';
    }
  }
}
