import { describe, expect, it } from 'vitest';
import { parseFeedYaml } from './feedYaml';
import { readUpdateInfo } from './updateFeed';

const feed = `# written by the release job
version: 1.10.0
files:
  - url: Qantrel-1.10.0.AppImage
    sha512: abc+/=
    size: 1234
  - url: 'Qantrel 1.10.0.deb'
    sha512: "def"
path: Qantrel-1.10.0.AppImage
sha512: abc+/=
releaseDate: '2026-11-02T10:00:00.000Z'
releaseNotes: |
  Faster sweeps.

  Fixes: the #3 crash.
`;

describe('generic feed reading', () => {
  // The size stays the text '1234' at this level; readUpdateInfo is what makes it the number 1234.
  it('reads versions as text, lists of records, quoted texts and block notes', () => {
    expect(parseFeedYaml(feed)).toEqual({
      version: '1.10.0',
      files: [
        { url: 'Qantrel-1.10.0.AppImage', sha512: 'abc+/=', size: '1234' },
        { url: 'Qantrel 1.10.0.deb', sha512: 'def' },
      ],
      path: 'Qantrel-1.10.0.AppImage',
      sha512: 'abc+/=',
      releaseDate: '2026-11-02T10:00:00.000Z',
      releaseNotes: 'Faster sweeps.\n\nFixes: the #3 crash.\n',
    });
  });

  // In the folded row a single line break becomes a space and a blank line becomes one break, so
  // `one`, `two`, blank, `three` reads as 'one two\nthree\n'.
  it.each([
    ['stripped block', 'notes: |-\n  a\n  b\nnext: x\n', { notes: 'a\nb', next: 'x' }],
    ['folded block', 'notes: >\n  one\n  two\n\n  three\n', { notes: 'one two\nthree\n' }],
    ['list at the key indentation', 'files:\n- url: a\n  sha512: b\n', { files: [{ url: 'a', sha512: 'b' }] }],
    ['a comment after a value', 'version: 2.0.0 # stable\n', { version: '2.0.0' }],
    ['CRLF line ends', 'version: 2.0.0\r\nsha512: x\r\n', { version: '2.0.0', sha512: 'x' }],
    ['quotes doubled inside single quotes', "note: 'it''s'\n", { note: "it's" }],
    ['an inline list', 'files: [a, b]\n', { files: ['a', 'b'] }],
    ['an empty value', 'releaseNotes:\nversion: 1.0.0\n', { releaseNotes: null, version: '1.0.0' }],
  ])('%s', (_name, text, expected) => {
    expect(parseFeedYaml(text)).toEqual(expected);
  });

  // Three of the patterns include the line number, so they also pin the position that
  // FeedYamlError reports.
  it.each([
    ['tab indentation', 'files:\n\t- url: a\n', /line 2: Tabs are not allowed/],
    ['a line that is not key: value', 'version 1.0.0\n', /line 1: the feed is not a mapping/],
    ['an unclosed quote', "version: '1.0\n", /Missing closing/],
    ['a key given twice', 'version: 1.0.0\nversion: 2.0.0\n', /line 2: Map keys must be unique/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseFeedYaml(text)).toThrow(message);
  });

  it('takes the installer from the file list, or from path and sha512 of an older feed', () => {
    expect(readUpdateInfo(feed, 'latest-linux.yml').files[0]).toEqual({
      url: 'Qantrel-1.10.0.AppImage',
      sha512: 'abc+/=',
      size: 1234,
    });
    // Without a `files` list, the top-level path and sha512 form the single entry. A missing size
    // or notes reads as null, but a missing date as empty text.
    const older = readUpdateInfo('version: 1.0.1\npath: setup.exe\nsha512: zz\n', 'latest.yml');
    expect(older).toEqual({ version: '1.0.1', files: [{ url: 'setup.exe', sha512: 'zz', size: null }], releaseDate: '', releaseNotes: null });
  });

  // Both texts are valid YAML mappings, so the refusal comes from readUpdateInfo's own checks.
  it.each([
    ['no version', 'files:\n  - url: a\n    sha512: b\n', /no version/],
    ['an installer without its hash', 'version: 1.0.0\nfiles:\n  - url: a\n', /lacks url or sha512/],
  ])('refuses a feed with %s', (_name, text, message) => {
    expect(() => readUpdateInfo(text, 'latest-linux.yml')).toThrow(message);
  });
});
