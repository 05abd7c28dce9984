import { TestBed } from '@angular/core/testing';
import { Answer, RequestReport } from '../../utils/answer';
import { ScreenTest, screenTest } from '../../../testing/harness';
import { ShiftNotices } from './shift-notices';

/** The home tab's notices: shown only while the tab is, each for 2 s. */
describe('ShiftNotices', () => {
  let tb: ScreenTest;
  let notices: ShiftNotices;

  beforeEach(() => {
    tb = screenTest({ providers: [ShiftNotices] });
    notices = TestBed.inject(ShiftNotices);
  });

  afterEach(() => vi.restoreAllMocks());

  const answerWith = (info: unknown): Answer => ({
    outcome: 'success',
    body: info === undefined ? {} : { info },
    report: new RequestReport(undefined, { answer: {} }),
  });

  it.each([
    { name: 'while the home tab is shown', shown: true },
    { name: 'while another screen is shown', shown: false },
  ])('shows its notices and toasts only $name', ({ shown }) => {
    notices.shown.set(shown);
    notices.showExceptionMsgToast('errormsgs.notrackreq', 'No Tracking Requests Available', '/login');
    notices.showToast('You are online');
    notices.showInfo(answerWith('not done'));
    expect(tb.notices).toEqual(
      shown ? [{ key: 'errormsgs.notrackreq', english: 'No Tracking Requests Available', ms: 2000, then: '/login' }] : [],
    );
    expect(tb.toasts).toEqual(
      shown
        ? [
            { text: 'You are online', ms: 2000 },
            { text: 'not done', ms: 2000 },
          ]
        : [],
    );
  });

  it.each([
    { name: 'no info', info: undefined },
    { name: 'an empty info', info: '' },
    { name: 'an info that is not text', info: 7 },
  ])('shows nothing for an answer with $name', ({ info }) => {
    notices.showInfo(answerWith(info));
    expect(tb.toasts).toEqual([]);
  });
});
