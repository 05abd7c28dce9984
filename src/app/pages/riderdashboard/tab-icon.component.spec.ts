import { TestBed } from '@angular/core/testing';
import { TabIconComponent, TabIconName } from './tab-icon.component';

describe('TabIconComponent', () => {
  it.each<TabIconName>(['home', 'deliveries', 'notification', 'more'])(
    'draws the %s tab its own outline, hidden from screen readers',
    (name) => {
      const fixture = TestBed.createComponent(TabIconComponent);
      fixture.componentRef.setInput('name', name);
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      const shapes = host.querySelectorAll('svg > path, svg > rect');
      expect(shapes.length).toBeGreaterThan(0);
      expect(host.getAttribute('aria-hidden')).toBe('true');
      fixture.destroy();
    },
  );

  it('draws each tab differently', () => {
    const drawn = (['home', 'deliveries', 'notification', 'more'] as const).map((name) => {
      const fixture = TestBed.createComponent(TabIconComponent);
      fixture.componentRef.setInput('name', name);
      fixture.detectChanges();
      const markup = (fixture.nativeElement as HTMLElement).querySelector('svg')?.innerHTML ?? '';
      fixture.destroy();
      return markup;
    });
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});
