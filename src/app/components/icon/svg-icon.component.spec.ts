/*
 * Covers `SvgIconComponent` in two ways: what it puts into the page, and whether its copied styles
 * still match those of the installed Ionic icon. Drawing happens within `detectChanges`, so
 * nothing here waits. The style half parses both sheets into selector, property and value maps and
 * compares them one selector pair at a time.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SvgIconComponent } from './svg-icon.component';
import { IonIcon as IonicIcon } from '@ionic/core/components/ion-icon.js';
import { home, menu } from './start-icons';
import { ionicStyles, ownStyles } from './testing/style-rules';

@Component({
  template: '<app-svg-icon [icon]="icon()" />',
  imports: [SvgIconComponent],
})
class HostComponent {
  readonly icon = signal(home);
}

function render() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const icon = (fixture.nativeElement as HTMLElement).querySelector('app-svg-icon')!;
  // Queries afresh on each call, because a new icon replaces the host's whole content and elements
  // found earlier would be detached.
  const paths = () => [...icon.querySelectorAll('svg > path')].map((p) => p.getAttribute('d'));
  return { fixture, icon, paths };
}

describe('SvgIconComponent', () => {
  it('draws the picture in place with the first render, hidden from screen readers', () => {
    const { icon, paths } = render();
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const svg = icon.querySelector('svg');
    expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(paths()).toHaveLength(2);
    expect(paths()[0]).toMatch(/^M261\.56 101\.28/);
  });

  it('swaps the picture when it is given another, keeping the classes its styles need', () => {
    const { fixture, icon, paths } = render();
    fixture.componentInstance.icon.set(menu);
    fixture.detectChanges();
    expect(icon.querySelectorAll('svg')).toHaveLength(1);
    expect(paths()).toEqual(['M88 152h336M88 256h336M88 360h336']);
    expect(icon.querySelector('path')?.classList).toContain('ionicon-fill-none');
  });
});

describe('SvgIconComponent styles, against those of the installed Ionic icon', () => {
  // Ionic's selectors (inside its element) -> ours (in the page), merged in this order.
  it.each([
    [[':host'], 'app-svg-icon'],
    [['svg', ':host .ionicon'], 'app-svg-icon > svg'],
    [['.ionicon-fill-none'], 'app-svg-icon .ionicon-fill-none'],
    [['.ionicon-stroke-width'], 'app-svg-icon .ionicon-stroke-width'],
  ])("Ionic's %s is %s, declaration for declaration", (from, ours) => {
    // Rendering puts the component's style sheet into the document head, where `ownStyles` looks
    // for it.
    render();
    const theirs = ionicStyles(IonicIcon);
    const wanted = new Map<string, string>();
    for (const selector of from) {
      expect(theirs.has(selector), `Ionic no longer styles ${selector}`).toBe(true);
      for (const [property, value] of theirs.get(selector)!) wanted.set(property, value);
    }
    // Only the properties Ionic sets are compared: one missing here reads as undefined and fails,
    // while an extra one of our own, such as a `display` Ionic lacks, goes unnoticed.
    const own = ownStyles('app-svg-icon').get(ours) ?? new Map<string, string>();
    expect(Object.fromEntries([...wanted].map(([p]) => [p, own.get(p)]))).toEqual(
      Object.fromEntries(wanted),
    );
  });
});
