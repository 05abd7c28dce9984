import { TestBed } from '@angular/core/testing';
import { launchSignedIn, RIDER_RECORD, ScreenTest, screenTest, settle } from '../../../testing/harness';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { MorePage, phoneLine } from './more.page';

describe('MorePage', () => {
  let tb: ScreenTest;

  async function open(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(MorePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const shown = (element: HTMLElement, id: string) => element.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();

  beforeEach(() => {
    vi.useFakeTimers();
    tb = screenTest();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the account: name, number, the vehicle the home tab read, the version; sends and stores nothing', async () => {
    tb.ports.store.put('userPhone', '+919800000001');
    await launchSignedIn(tb);
    TestBed.inject(SessionService).profileRead({ vehicleInfo: { model: 'Activa', vno: 'KA01EX0001' } });
    const stored = new Map(tb.ports.store.texts);
    const element = await open();
    expect([shown(element, 'account-name'), shown(element, 'account-phone'), shown(element, 'account-vehicle')]).toEqual([
      RIDER_RECORD.fName,
      '+91 9800000001',
      'Activa | KA01EX0001',
    ]);
    expect(shown(element, 'account-version')).toBe('1.0.0');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Account');
    expect(tb.backend.requests).toEqual([]);
    expect(tb.ports.store.texts).toEqual(stored);
  });

  it('leaves out the number and the vehicle while they are unknown', async () => {
    await launchSignedIn(tb);
    const element = await open();
    expect([shown(element, 'account-phone'), shown(element, 'account-vehicle')]).toEqual([undefined, undefined]);
  });

  it.each<[string | undefined, string]>([
    ['+919800000001', '+91 9800000001'],
    ['+1 6849800000001', '+1 684 9800000001'],
    ['12345', '12345'],
    [undefined, ''],
  ])('writes the number %j as %j', (phone, line) => {
    expect(phoneLine(phone)).toBe(line);
  });

  it('applies a language at once and keeps it', async () => {
    await launchSignedIn(tb);
    const element = await open();
    const spanish = element.querySelector<HTMLInputElement>('input[value="sp"]');
    spanish?.click();
    await settle();
    expect(TestBed.inject(SessionService).language()).toBe('sp');
    expect(tb.ports.store.value('langId')).toBe('sp');
  });

  it('asks before signing out; only its Sign Out signs the rider out', async () => {
    await launchSignedIn(tb);
    const signOut = vi.spyOn(TestBed.inject(SignOutService), 'signOut').mockResolvedValue();
    const element = await open();
    element.querySelector<HTMLButtonElement>('button.signout')?.click();
    await settle();
    expect(tb.dialogs).toHaveLength(1);
    const [dialog] = tb.dialogs;
    expect([dialog.header, dialog.message]).toEqual(['Sign Out', 'Do you want to sign out?']);
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancel', 'Sign Out']);
    expect(dialog.buttons.map((button) => button.role)).toEqual(['cancel', 'confirm']);
    // The sign-out (and its busy overlay) comes only once the question has closed, and only by its Sign Out.
    for (const role of ['cancel', undefined]) dialog.closed?.(role);
    expect(signOut).not.toHaveBeenCalled();
    dialog.closed?.('confirm');
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
