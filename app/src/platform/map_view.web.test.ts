import fs from 'node:fs';
import path from 'node:path';
import { isAllowedTileUrl } from './map_view.web';

describe('isAllowedTileUrl', () => {
  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', true],
    ['/dev/tiles/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', true],
    ['http://localhost/{z}/{x}/{y}.png', true],
    ['http://tiles.example.org/{z}/{x}/{y}.png', false],
    ['//tiles.example.org/{z}/{x}/{y}.png', false],
    ['/\\tiles.example.org/{z}/{x}/{y}.png', false],
    ['javascript:alert(1)//{z}/{x}/{y}', false],
    ['https://tiles.example.org/tile.png', false],
    ['https://tiles.example.org/{z}/{x}.png', false],
    ['not a url {z}{x}{y}', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedTileUrl(url)).toBe(allowed);
  });
});

it('serves the stylesheet of the installed map library', () => {
  // The web build serves a copy (styles may come only from the page's origin); an upgrade of
  // the library must bring its stylesheet along.
  const copy = fs.readFileSync(path.join(__dirname, '../../public/vendor/leaflet.css'), 'utf8');
  const installed = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  expect(copy).toBe(installed);
});
