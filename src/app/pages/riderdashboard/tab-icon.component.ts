import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The tab bar's tabs, each with its icon. */
export type TabIconName = 'home' | 'deliveries' | 'notification' | 'more';

/**
 * A tab's icon drawn as plain SVG: the outline icons of Ionicons (home, time, notifications, grid; MIT
 * licence), at the size and colour Ionic gives an icon in an icon-only tab button. Ionic's own icon
 * element parses each icon into a document of its own and sanitises it before drawing it in a shadow
 * root; for the first screen of a signed-in start that cost more than the rest of the tab bar, and
 * its code was two more files to fetch.
 */
@Component({
  selector: 'app-tab-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @switch (name()) {
        @case ('home') {
          <path d="M80 212v236a16 16 0 0 0 16 16h96V328a24 24 0 0 1 24-24h80a24 24 0 0 1 24 24v136h96a16 16 0 0 0 16-16V212" />
          <path d="M480 256 266.89 52c-5-5.28-16.69-5.34-21.78 0L32 256M400 179V64h-48v69" />
        }
        @case ('deliveries') {
          <path
            d="M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z"
            stroke-linecap="butt"
            stroke-linejoin="miter"
            stroke-miterlimit="10"
          />
          <path d="M256 128v144h96" />
        }
        @case ('notification') {
          <path
            d="M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16"
          />
        }
        @case ('more') {
          <rect width="176" height="176" x="48" y="48" rx="20" ry="20" />
          <rect width="176" height="176" x="288" y="48" rx="20" ry="20" />
          <rect width="176" height="176" x="48" y="288" rx="20" ry="20" />
          <rect width="176" height="176" x="288" y="288" rx="20" ry="20" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
      align-self: center;
      order: -1;
      width: 1em;
      height: 1em;
      margin: 0;
      font-size: 24px;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class TabIconComponent {
  readonly name = input.required<TabIconName>();
}
