import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DayLog } from '../../session/daylog.service';
import { SessionService } from '../../session/session.service';
import { TextService } from '../../utils/text.service';
import { ScreenTest, screenTest, settle, signInNow } from '../../../testing/harness';
import { NotificationPage } from '../notification/notification.page';
import { DeliveriesPage } from './deliveries.page';

/** 14:00 local time. */
const NOON = new Date(2026, 11, 24, 14, 0, 0).getTime();
const MINUTE = 60_000;

const DAY: DayLog = {
  deliveries: [
    { at: NOON - 5 * MINUTE, merchant: 'Dosa Corner', address: '4 Church Street', charge: '37.50' },
    { at: NOON - 65 * MINUTE, merchant: 'Spice Hub', address: '12 MG Road', charge: 45 },
    { at: NOON - 90 * MINUTE, merchant: '', address: '1 Park Lane' },
  ],
  requests: [
    { at: NOON - 30_000, via: 'push', merchant: 'Chai Point', address: '9 Brigade Road', charge: 30 },
    { at: NOON - 10 * MINUTE, via: 'check', merchant: 'Dosa Corner', address: '4 Church Street', outcome: 'accepted' },
    { at: NOON - 20 * MINUTE, via: 'check', merchant: 'Idli House', address: '2 Lavelle Road', outcome: 'passed' },
    { at: NOON - 30 * MINUTE, via: 'push', merchant: 'Roti Ghar', address: '7 Residency Road', outcome: 'expired' },
    { at: NOON - 40 * MINUTE, via: 'push', merchant: 'Pav Bhaji', address: '3 Hosur Road', outcome: 'missed' },
    { at: NOON - 50 * MINUTE, via: 'check', merchant: 'Momo Stop', address: '5 Infantry Road', outcome: 'unanswered' },
  ],
};

describe('the day tabs', () => {
  let tb: ScreenTest;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOON);
    tb = screenTest();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open<T>(page: Type<T>): Promise<{ fixture: ComponentFixture<T>; element: HTMLElement }> {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    await settle(100);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  /** The text of each element that `selector` picks, its pieces joined by one blank. */
  function texts(element: HTMLElement, selector: string): string[] {
    return Array.from(element.querySelectorAll(selector)).map((each) => {
      const walker = document.createTreeWalker(each, NodeFilter.SHOW_TEXT);
      const pieces: string[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) pieces.push((node.textContent ?? '').trim());
      return pieces.filter((piece) => piece !== '').join(' ');
    });
  }

  it.each<[string, Type<unknown>, string, string]>([
    ['deliveries', DeliveriesPage, 'deliveries-empty', 'No deliveries yet today'],
    ['notifications', NotificationPage, 'requests-empty', 'No order requests yet today'],
  ])(
    'the %s tab with nothing stored shows its empty state with a sentence and where the log is kept',
    async (_tab, page, empty, heading) => {
      const { element } = await open(page);
      const state = element.querySelector(`[data-testid="${empty}"]`);
      expect(state?.querySelector('h2')?.textContent).toBe(heading);
      expect(state?.querySelector('p')?.textContent?.trim().endsWith('.')).toBe(true);
      expect(element.querySelectorAll('li')).toHaveLength(0);
      expect(texts(element, '[data-testid="day-storage"]')[0]).toContain('on this phone');
    },
  );

  it("the deliveries tab lists today's deliveries newest first with their charges and today's total in the rider's currency", async () => {
    tb.ports.store.put('dayLog', {
      ...DAY,
      deliveries: [...DAY.deliveries, { at: NOON - 24 * 60 * MINUTE, merchant: 'Yesterday', address: 'X', charge: 99 }],
    });
    signInNow();
    TestBed.inject(SessionService).profileRead({ currency: '₹' });
    const { element } = await open(DeliveriesPage);

    expect(texts(element, '[data-testid="deliveries-total"]')).toEqual(['₹ 82.50']);
    expect(texts(element, '.summary-count')).toEqual(['Deliveries today: 3']);
    expect(texts(element, '[data-testid="delivery-entry"]')).toEqual([
      'Dosa Corner 4 Church Street Booked at 13:55 ₹ 37.50',
      'Spice Hub 12 MG Road Booked at 12:55 ₹ 45',
      '1 Park Lane Booked at 12:30 No charge given',
    ]);
    expect(element.querySelectorAll('h2.entry-merchant')).toHaveLength(2);
    expect(element.querySelector('time')?.getAttribute('datetime')).toBe(new Date(NOON - 5 * MINUTE).toISOString());
  });

  it("the notifications tab lists today's requests newest first with what became of each and how it came", async () => {
    tb.ports.store.put('dayLog', DAY);
    signInNow();
    TestBed.inject(SessionService).profileRead({ currency: '₹' });
    const { element } = await open(NotificationPage);

    expect(texts(element, '[data-testid="requests-count"]')).toEqual(['Order requests today: 6']);
    expect(texts(element, '[data-testid="request-outcome"]')).toEqual([
      'Waiting',
      'Accepted',
      'Passed',
      'Expired',
      'Missed while busy',
      'Closed unanswered',
    ]);
    expect(texts(element, '[data-testid="request-via"]')).toEqual([
      'by push',
      'by the order check',
      'by the order check',
      'by push',
      'by push',
      'by the order check',
    ]);
    expect(texts(element, '[data-testid="request-entry"]')[0]).toBe('Chai Point 9 Brigade Road Received at 13:59 · by push Waiting ₹ 30');
    expect(Array.from(element.querySelectorAll('[data-testid="request-outcome"]')).map((each) => each.className)).toContain(
      'outcome outcome-missed',
    );
  });

  it.each<[string, Type<unknown>, string, string]>([
    ['deliveries', DeliveriesPage, '[data-testid="delivery-entry"]', 'Spice Hub 12 MG Road Registrada a las 12:55 45'],
    [
      'notifications',
      NotificationPage,
      '[data-testid="request-entry"]',
      'Idli House 2 Lavelle Road Recibida a las 13:40 · por la comprobación de pedidos Rechazada',
    ],
  ])('the %s tab reads in Spanish', async (_tab, page, entries, expected) => {
    tb.ports.store.put('dayLog', DAY);
    await TestBed.inject(TextService).use('sp');
    const { element } = await open(page);
    expect(texts(element, entries)).toContain(expected);
    expect(texts(element, '[data-testid="day-storage"]')[0]).toContain('en este teléfono');
  });

  it('a tab shown again on a later day shows only that day', async () => {
    tb.ports.store.put('dayLog', DAY);
    const { fixture, element } = await open(DeliveriesPage);
    expect(element.querySelectorAll('li')).toHaveLength(3);
    vi.setSystemTime(new Date(2026, 11, 25, 7, 0));
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="deliveries-empty"]')).not.toBeNull();
  });
});
