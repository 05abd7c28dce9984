import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '../../utils/translate.pipe';

/** A device-clock time as the rider's local time of day, "14:05". */
function clockTime(at: number): string {
  const time = new Date(at);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** A device-clock time as a `<time datetime>` value. */
function isoTime(at: number): string {
  return new Date(at).toISOString();
}

/**
 * One entry of a day list (a delivery, an order request): the merchant, the address and the time
 * of day, with what the list shows beside them in its side column. The entry is the list item
 * itself, so a list keeps nothing but `<li>` children.
 *
 * Content: an element marked `ngProjectAs="[entryTimeNote]"` follows the time on its line; the
 * rest fills the side column.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- an element of its own would stand between <ul> and <li>
  selector: 'li[app-day-entry]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { class: 'entry' },
  styleUrl: './day-entry.component.scss',
  template: `
    <div class="entry-text">
      @if (merchant() !== '') {
        <h2 class="entry-merchant">{{ merchant() }}</h2>
      }
      <p class="entry-address">{{ address() }}</p>
      <p class="entry-time">
        <time [attr.datetime]="iso()">{{ timeLabel() | translate: { time: time() } }}</time>
        <ng-content select="[entryTimeNote]" />
      </p>
    </div>
    <div class="entry-side">
      <ng-content />
    </div>
  `,
})
export class DayEntryComponent {
  /** The merchant's name; an empty one shows no heading. */
  readonly merchant = input.required<string>();
  readonly address = input.required<string>();
  /** When it happened, by the device clock. */
  readonly at = input.required<number>();
  /** The catalogue key of the time line, with `{time}` for the time of day. */
  readonly timeLabel = input.required<string>();

  protected readonly time = computed(() => clockTime(this.at()));
  protected readonly iso = computed(() => isoTime(this.at()));
}
