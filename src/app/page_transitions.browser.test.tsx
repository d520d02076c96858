import { expect, test } from 'vitest';
import { pageTransition } from './page_transitions';

test('before the page animations have loaded, a change of pages is instant and finishes', async () => {
  const entering = document.createElement('div');
  entering.className = 'ion-page ion-page-invisible';
  const leaving = document.createElement('div');
  leaving.className = 'ion-page';
  document.body.append(entering, leaving);
  const animation = pageTransition(document.body, {
    enteringEl: entering,
    leavingEl: leaving,
    direction: 'forward',
    baseEl: document.body,
  });
  const finished = new Promise<boolean>((resolve) => {
    animation.onFinish((step) => {
      resolve(step === 1);
    });
  });
  void animation.play();
  await expect(
    Promise.race([finished, new Promise((resolve) => setTimeout(() => resolve('hung'), 500))]),
  ).resolves.toBe(true);
  expect(animation.getDuration()).toBe(0);
  expect(entering.classList.contains('ion-page-invisible')).toBe(false);
  entering.remove();
  leaving.remove();
});
