/*
 * Drives the browser camera without a real chooser: the input's `click` is replaced, and the test
 * plays the student by dispatching `change` or `cancel`. `nextInput` must be called before
 * `pickImage`, which clicks its input synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileInputCamera } from './camera';

function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The spy restores the real `click` as soon as it fires, so each call catches one input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      click.mockRestore();
      resolve(this);
    });
  });
}

describe('fileInputCamera', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('picks one image from the %s through a file input', async (source, capture) => {
    const opened = nextInput();
    const picked = fileInputCamera.pickImage(source, { quality: 82, maxWidth: 1600 });
    const input = await opened;
    // Photos only: no SVG, which can carry script, is offered.
    expect(input.accept.split(',')).toEqual(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'table.png', { type: 'image/png' });
    // An input's `files` takes no plain array, so an own property hides the built-in accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it('gives null when the chooser is cancelled', async () => {
    const opened = nextInput();
    const picked = fileInputCamera.pickImage('gallery', { quality: 82, maxWidth: 1600 });
    (await opened).dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
