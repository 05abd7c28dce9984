import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TextService } from '../../utils/text.service';
import { screenTest } from '../../../testing/harness';
import { DayEntryComponent } from './day-entry.component';

/** 09:05 local time. */
const MORNING = new Date(2026, 11, 24, 9, 5, 0).getTime();

@Component({
  imports: [DayEntryComponent],
  template: `
    <ul>
      <li app-day-entry data-testid="entry" [merchant]="merchant()" address="4 Church Street" [at]="at()" [timeLabel]="label">
        <ng-container ngProjectAs="[entryTimeNote]"> · <span class="note">by push</span></ng-container>
        <span class="side">Waiting</span>
      </li>
    </ul>
  `,
})
class ListPage {
  readonly merchant = signal('Dosa Corner');
  readonly at = signal(MORNING);
  readonly label = 'rider_dashboard.daybookedat';
}

describe('DayEntryComponent', () => {
  beforeEach(() => screenTest());

  afterEach(() => vi.restoreAllMocks());

  function render(change?: (page: ListPage) => void): HTMLElement {
    const fixture = TestBed.createComponent(ListPage);
    change?.(fixture.componentInstance);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('is the list item itself, a card with the merchant, the address and the time of day', () => {
    const page = render();
    const entry = page.querySelector('ul > li.entry[data-testid="entry"]');
    expect(entry).not.toBeNull();
    expect(entry?.querySelector('.entry-text > h2.entry-merchant')?.textContent).toBe('Dosa Corner');
    expect(entry?.querySelector('.entry-text > p.entry-address')?.textContent).toBe('4 Church Street');
    const time = entry?.querySelector('.entry-text > p.entry-time > time');
    expect(time?.textContent).toBe('Booked at 09:05');
    expect(time?.getAttribute('datetime')).toBe(new Date(MORNING).toISOString());
  });

  it('puts the time note after the time on its line, and the rest in the side column', () => {
    const page = render();
    expect(page.querySelector('.entry-time')?.textContent).toBe('Booked at 09:05 · by push');
    expect(page.querySelector('.entry-time .note')).not.toBeNull();
    expect(Array.from(page.querySelectorAll('.entry-side > *')).map((each) => each.className)).toEqual(['side']);
  });

  it.each([
    { name: 'an empty merchant', merchant: '', headings: 0 },
    { name: 'a merchant of blanks', merchant: ' ', headings: 1 },
  ])('shows a heading for $name only when there is text', ({ merchant, headings }) => {
    const page = render((list) => list.merchant.set(merchant));
    expect(page.querySelectorAll('h2')).toHaveLength(headings);
  });

  it.each([
    { name: 'just after midnight', at: new Date(2026, 11, 24, 0, 1).getTime(), text: 'Booked at 00:01' },
    { name: 'late in the evening', at: new Date(2026, 11, 24, 23, 59).getTime(), text: 'Booked at 23:59' },
  ])('writes a time $name with two digits each', ({ at, text }) => {
    const page = render((list) => list.at.set(at));
    expect(page.querySelector('time')?.textContent).toBe(text);
  });

  it('follows a change of language while it is shown', async () => {
    const fixture = TestBed.createComponent(ListPage);
    fixture.detectChanges();
    await TestBed.inject(TextService).use('sp');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('time')?.textContent).toBe('Registrada a las 09:05');
  });
});
