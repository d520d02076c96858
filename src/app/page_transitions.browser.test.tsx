import type { Animation } from '@ionic/core/components';
import { afterEach, describe, expect, test } from 'vitest';
import { pageMark, pageTransitionOf } from './page_transitions';
import { PAGES } from './pages';
import type { PageName } from './routes';

const pageTransition = pageTransitionOf(PAGES);

const made: HTMLElement[] = [];
afterEach(() => {
  for (const element of made.splice(0)) element.remove();
});

function pageElement(route?: PageName): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page ion-page-invisible';
  if (route !== undefined) {
    for (const [name, value] of Object.entries(pageMark(route))) element.setAttribute(name, value);
  }
  document.body.append(element);
  made.push(element);
  return element;
}

/** The transform and opacity keyframes the animation gives an element, with the animation's duration. */
function motionOf(animation: Animation, element: HTMLElement) {
  const all = [animation, ...animation.childAnimations];
  const own = all.find((child) => child.elements.includes(element) && child.getKeyframes().length > 0);
  const frames = own?.getKeyframes() ?? [];
  return {
    transform: frames.map((frame) => frame['transform'] as unknown),
    opacity: frames.map((frame) => frame['opacity'] as unknown),
    duration: animation.getDuration(),
  };
}

describe('pageTransition', () => {
  test('the settings page slides in from the right while it fades in, and goes back the same way', () => {
    const home = pageElement();
    const settings = pageElement('settings');
    const base = document.body;

    const push = pageTransition(base, {
      enteringEl: settings,
      leavingEl: home,
      direction: 'forward',
      baseEl: base,
    });
    expect(motionOf(push, settings)).toEqual({
      transform: ['translate(100%, 0)', 'translate(0, 0)'],
      opacity: [0.01, 1],
      duration: 300,
    });
    expect(motionOf(push, home).transform).toEqual([]);

    const pop = pageTransition(base, {
      enteringEl: home,
      leavingEl: settings,
      direction: 'back',
      baseEl: base,
    });
    expect(motionOf(pop, settings)).toEqual({
      transform: ['translate(0, 0)', 'translate(100%, 0)'],
      opacity: [1, 0],
      duration: 250,
    });
  });

  test.each<[PageName, string]>([
    ['infoHomepage', 'translate(0, -100%)'],
    ['infoApplication', 'translate(100%, 0)'],
  ])('the page of %s comes in from %s without fading, and goes back there', (route, hidden) => {
    const home = pageElement();
    const page = pageElement(route);
    const base = document.body;
    const push = pageTransition(base, {
      enteringEl: page,
      leavingEl: home,
      direction: 'forward',
      baseEl: base,
    });
    expect(motionOf(push, page)).toMatchObject({
      transform: [hidden, 'translate(0, 0)'],
      opacity: [undefined, undefined],
    });
    const pop = pageTransition(base, { enteringEl: home, leavingEl: page, direction: 'back', baseEl: base });
    expect(motionOf(pop, page).transform).toEqual(['translate(0, 0)', hidden]);
  });

  test.each<[string, PageName | undefined]>([
    ['a page without a mark', undefined],
    ['a page whose row has no transition of its own', 'orders'],
  ])('%s keeps the Material transition: up from 40px, fading in', (_name, route) => {
    const home = pageElement();
    const other = pageElement(route);
    const base = document.body;
    const push = pageTransition(base, {
      enteringEl: other,
      leavingEl: home,
      direction: 'forward',
      baseEl: base,
    });
    expect(motionOf(push, other).transform).toEqual(['translateY(40px)', 'translateY(0px)']);
  });

  test('a page opened above the settings page comes in its own way; the settings page stays put', () => {
    const settings = pageElement('settings');
    const other = pageElement();
    const base = document.body;
    const push = pageTransition(base, {
      enteringEl: other,
      leavingEl: settings,
      direction: 'forward',
      baseEl: base,
    });
    expect(motionOf(push, other).transform).toEqual(['translateY(40px)', 'translateY(0px)']);
    expect(motionOf(push, settings).transform).toEqual([]);
  });
});
