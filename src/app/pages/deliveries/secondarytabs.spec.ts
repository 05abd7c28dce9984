import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../../testing/test-providers';
import { DeliveriesPage } from './deliveries.page';
import { NotificationPage } from '../notification/notification.page';

describe('secondary tabs', () => {
  it.each<{ name: string; page: Type<unknown>; title: string; back: boolean }>([
    { name: 'DeliveriesPage', page: DeliveriesPage, title: 'Deliveries', back: false },
    { name: 'NotificationPage', page: NotificationPage, title: 'Notifications', back: true },
  ])('$name shows the header "$title", nothing to press, sends nothing and stores nothing', async ({ page, title, back }) => {
    vi.useFakeTimers();
    const tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    const stored = new Map(tb.ports.store.texts);
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(element.querySelector('ion-back-button')?.getAttribute('text') ?? null).toBe(back ? 'back' : null);
    expect(element.querySelectorAll('button, a, ion-button, ion-item').length).toBe(0);
    expect(tb.backend.requests).toEqual([]);
    expect(tb.ports.store.texts).toEqual(stored);
    fixture.destroy();
    vi.useRealTimers();
  });
});
