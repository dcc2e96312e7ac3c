/*
 * Checks that a bundled picture's XML is read from the right place and ends up as drawn shapes.
 * Each loading test feeds two mocks, one for fetch and one for the native raw-resource reader, and
 * the form of the uri decides which of them loadSvgAsset reaches. Both are reset before each test,
 * so answers and call counts don't carry over. The last group reads the icon files from disk and
 * checks their markup alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { TurboModuleRegistry } from 'react-native';
import { Path } from 'react-native-svg';
import { render, waitFor } from '@testing-library/react-native';
import { SvgAsset, loadSvgAsset } from './svg_asset';

const ICONS = path.join(__dirname, '..', '..', '..', '..', 'assets', 'icons');
const DROP_XML = fs.readFileSync(path.join(ICONS, 'drop_dark.svg'), 'utf8');

const fetchMock = jest.fn<Promise<Response>, [string]>();
const getRawResource = jest.fn<Promise<string>, [string]>();
/**
 * The spy reads this when the module is looked up, so a test can still set it to null after
 * beforeEach has run.
 */
let vectorModule: { getRawResource: typeof getRawResource } | null;

beforeEach(() => {
  fetchMock.mockReset();
  getRawResource.mockReset();
  vectorModule = { getRawResource };
  global.fetch = fetchMock as unknown as typeof fetch;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) =>
      name === 'RNSVGRenderableModule' ? vectorModule : null) as typeof TurboModuleRegistry.get);
});

afterEach(() => jest.restoreAllMocks());

describe('loadSvgAsset', () => {
  it.each([
    ['a development build, from the bundler', 'http://10.0.2.2:8081/assets/icons/drop_dark.svg', 'fetch'],
    ['an Android release build, from its raw resources', 'assets_icons_drop_dark', 'resource'],
  ])('reads the XML of %s', async (_, uri, from) => {
    fetchMock.mockResolvedValue(new Response(DROP_XML, { status: 200 }));
    getRawResource.mockResolvedValue(DROP_XML);
    await expect(loadSvgAsset({ uri })).resolves.toBe(DROP_XML);
    expect(fetchMock).toHaveBeenCalledTimes(from === 'fetch' ? 1 : 0);
    expect(getRawResource.mock.calls).toEqual(from === 'resource' ? [[uri]] : []);
  });

  it.each([
    ['the bundler answers with an error', 'http://10.0.2.2:8081/assets/icons/gone.svg', /status 404/],
    ['the vector module is missing from the build', 'assets_icons_drop_dark', /vector module is missing/],
  ])('fails with a clear error when %s', async (_, uri, message) => {
    // Both failures are set up for both rows, and the uri picks the one that shows: the URL meets
    // the 404, the name without a slash meets the null module.
    fetchMock.mockResolvedValue(new Response('not found', { status: 404 }));
    vectorModule = null;
    await expect(loadSvgAsset({ uri })).rejects.toThrow(message);
  });
});

describe('SvgAsset', () => {
  it('draws the shapes of the bundled file', async () => {
    getRawResource.mockResolvedValue(DROP_XML);
    const view = render(<SvgAsset asset={{ uri: 'assets_icons_drop_dark' }} width={160} height={200} />);
    await waitFor(() => expect(view.UNSAFE_getAllByType(Path)).toHaveLength(3));
  });

  it('leaves a picture it cannot read out, without throwing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    getRawResource.mockRejectedValue(new Error('no such resource'));
    const view = render(<SvgAsset asset={{ uri: 'assets_icons_gone' }} width={160} height={200} />);
    // The warning marks the end of the load. Before it there are no shapes either, so the count
    // alone would pass too early.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(view.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });
});

// The phone draws the files with the plain XML renderer, which ignores style sheets and the classes they select.
describe.each(fs.readdirSync(ICONS).filter((f) => f.endsWith('.svg')))('%s', (file) => {
  it('styles its shapes with attributes only', () => {
    const xml = fs.readFileSync(path.join(ICONS, file), 'utf8');
    // Matches an opening style tag with or without attributes, and a class attribute after white
    // space.
    expect(xml).not.toMatch(/<style[\s>]|\sclass=/);
  });
});
