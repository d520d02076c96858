import { afterEach, describe, expect, test } from 'vitest';
import { createImagePicker } from '.';
import { ImagePickerWeb, PICK_SETTLE_MS, PICKER_INPUT_ATTRIBUTE } from './web';

const REAR = { source: 'camera', preferredCamera: 'rear' } as const;

function pickerInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`input[${PICKER_INPUT_ATTRIBUTE}]`)];
}

async function pickerInput(): Promise<HTMLInputElement> {
  await expect.poll(() => pickerInputs().length).toBe(1);
  const [input] = pickerInputs();
  if (input === undefined) throw new Error('No picker input');
  return input;
}

/** What the browser does when the operator takes (or chooses) a photo. */
function choose(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });

afterEach(() => {
  for (const input of pickerInputs()) input.dispatchEvent(new Event('cancel'));
});

describe('ImagePickerWeb', () => {
  test('asks the browser for one image from the rear camera and gives the file taken', async () => {
    const picked = new ImagePickerWeb().pickImage(REAR);
    const input = await pickerInput();
    expect([input.type, input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'file',
      'image/*',
      'environment',
      false,
    ]);
    choose(input, photo);
    await expect(picked).resolves.toBe(photo);
    expect(pickerInputs()).toEqual([]);
  });

  test('a cancelled chooser gives nothing', async () => {
    const picked = new ImagePickerWeb().pickImage(REAR);
    (await pickerInput()).dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(pickerInputs()).toEqual([]);
  });

  test('a second pick while one is under way opens no second chooser and shares its outcome', async () => {
    const picker = new ImagePickerWeb();
    const first = picker.pickImage(REAR);
    const second = picker.pickImage(REAR);
    const input = await pickerInput();
    choose(input, photo);
    await expect(Promise.all([first, second])).resolves.toEqual([photo, photo]);
    // The next press opens a chooser again.
    const third = picker.pickImage(REAR);
    (await pickerInput()).dispatchEvent(new Event('cancel'));
    await expect(third).resolves.toBeUndefined();
  });

  test('with the focus back and no answer from the browser, the pick ends with nothing after 1 s', async () => {
    const picked = new ImagePickerWeb().pickImage(REAR);
    await pickerInput();
    const back = performance.now();
    window.dispatchEvent(new Event('focus'));
    await expect(picked).resolves.toBeUndefined();
    expect(performance.now() - back).toBeGreaterThanOrEqual(PICK_SETTLE_MS - 20);
  });

  test('a photo that comes after the wait has ended is still handed over, once', async () => {
    const late: File[] = [];
    const picked = new ImagePickerWeb(50).pickImage({ ...REAR, onLateImage: (file) => late.push(file) });
    const input = await pickerInput();
    window.dispatchEvent(new Event('focus'));
    await expect(picked).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 500));
    choose(input, photo);
    expect(late).toEqual([photo]);
    expect(pickerInputs()).toEqual([]);
  });

  test.each<[string, (picker: ImagePickerWeb, stop: AbortController) => void]>([
    ['the next pick', (picker) => void picker.pickImage(REAR)],
    ['the page that asked closing', (_picker, stop) => stop.abort()],
    ['the page going', () => window.dispatchEvent(new Event('pagehide'))],
  ])('the wait for a late photo ends with %s', async (_case, stopWaiting) => {
    const late: File[] = [];
    const picker = new ImagePickerWeb(50);
    const stop = new AbortController();
    const picked = picker.pickImage({ ...REAR, onLateImage: (file) => late.push(file), until: stop.signal });
    const input = await pickerInput();
    window.dispatchEvent(new Event('focus'));
    await expect(picked).resolves.toBeUndefined();
    stopWaiting(picker, stop);
    expect(input.isConnected).toBe(false);
    choose(input, photo);
    expect(late).toEqual([]);
  });

  test('a photo that arrives shortly after the focus is back still counts', async () => {
    const picked = new ImagePickerWeb().pickImage(REAR);
    const input = await pickerInput();
    window.dispatchEvent(new Event('focus'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    choose(input, photo);
    await expect(picked).resolves.toBe(photo);
  });

  test('the platform facility loads the web picker with the first pick', async () => {
    const picker = createImagePicker();
    const picked = picker.pickImage({ source: 'camera', preferredCamera: 'front' });
    const input = await pickerInput();
    expect(input.getAttribute('capture')).toBe('user');
    choose(input, photo);
    await expect(picked).resolves.toBe(photo);
  });
});
