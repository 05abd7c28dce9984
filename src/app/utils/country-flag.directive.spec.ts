import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CountryFlagDirective, toFlag } from './country-flag.directive';

@Component({ selector: 'app-host', standalone: false, template: '<select appcountryflags></select>' })
class HostComponent {}

describe('toFlag', () => {
  it.each([
    ['IN', [0x1f1ee, 0x1f1f3]],
    ['in', [0x1f1ee, 0x1f1f3]],
    ['AZ', [0x1f1e6, 0x1f1ff]],
  ])('%s gives its regional indicators', (code, points) => {
    expect(Array.from(toFlag(code), (character) => character.codePointAt(0))).toEqual(points);
  });
});

describe('CountryFlagDirective', () => {
  it('marks its element with the class "country-flags" and takes the element once the view is built', () => {
    TestBed.configureTestingModule({ declarations: [HostComponent, CountryFlagDirective] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
    expect(select.classList.contains('country-flags')).toBe(true);
    const directive = fixture.debugElement.children[0].injector.get(CountryFlagDirective);
    expect(directive.element).toBe(select);
    expect(directive.toFlag('es')).toBe(toFlag('ES'));
  });
});
