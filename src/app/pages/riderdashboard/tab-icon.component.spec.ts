import { TestBed } from '@angular/core/testing';
import { TabIconComponent, TabIconName } from './tab-icon.component';

const TABS: readonly TabIconName[] = ['home', 'deliveries', 'notification', 'more'];

/** The icon element as drawn for `name`. */
function draw(name: TabIconName): HTMLElement {
  const fixture = TestBed.createComponent(TabIconComponent);
  fixture.componentRef.setInput('name', name);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('TabIconComponent', () => {
  it.each(TABS)('draws the %s tab its outline, hidden from screen readers', (name) => {
    const icon = draw(name);
    expect(icon.querySelectorAll('svg > path, svg > rect').length).toBeGreaterThan(0);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws each tab its own outline', () => {
    const outlines = TABS.map((name) => draw(name).querySelector('svg')?.innerHTML);
    expect(new Set(outlines).size).toBe(TABS.length);
  });
});
