/*
 * Checks that the animation loader caches by address and rejects bad files, and that the empty
 * state falls back to an icon while its upload button keeps working.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmptyMaterialsState, loadEmptyAnimation } from './EmptyMaterialsState';

/**
 * The smallest file the loader accepts: a list of layers, which may be empty, and a numeric width
 * and height.
 */
const animation = { v: '5.7.0', fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] };

describe('loadEmptyAnimation', () => {
  it('reads the file once per address and refuses what is not an animation', async () => {
    const fetchFn = vi.fn(async () => new Response(JSON.stringify(animation), { status: 200 }));
    await expect(loadEmptyAnimation('https://cdn.example/a.json', fetchFn)).resolves.toEqual(animation);
    await loadEmptyAnimation('https://cdn.example/a.json', fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The cache is shared by the whole module, so each failing case needs an address of its own;
    // the first one would return the cached animation.
    await expect(loadEmptyAnimation('https://cdn.example/b.json', async () => new Response('{"a":1}'))).rejects.toThrow('not an animation file');
    await expect(loadEmptyAnimation('https://cdn.example/c.json', async () => new Response('', { status: 404 }))).rejects.toThrow('HTTP 404');
  });
});

describe('EmptyMaterialsState', () => {
  it('shows the grey icon when the animation cannot load, with the upload button', async () => {
    const onUpload = vi.fn();
    // The loader's default fetch is looked up at each call, so this stub is picked up although the
    // module was imported earlier.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
    render(<EmptyMaterialsState onUpload={onUpload} animationUrl="https://cdn.example/broken.json" />);
    expect(await screen.findByTestId('empty-fallback-icon')).toBeInTheDocument();
    screen.getByRole('button', { name: '上傳第一份資料' }).click();
    expect(onUpload).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
