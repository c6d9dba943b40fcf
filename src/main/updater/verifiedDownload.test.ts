/*
 * Pins how a download address becomes a local file name, mostly with hostile or broken addresses.
 */
import { describe, expect, it } from 'vitest';
import { installerFileName } from './verifiedDownload';

describe('installerFileName', () => {
  it.each([
    ['a plain name', 'https://maker.example/u/Qantrel-2.0.0.AppImage', 'Qantrel-2.0.0.AppImage'],
    ['blanks and escapes kept readable', 'https://maker.example/u/Qantrel%20Setup%202.0.0.exe', 'Qantrel_Setup_2.0.0.exe'],
    ['an encoded climb', 'https://maker.example/u/..%2F', '.._'],
    ['an encoded climb on Windows', 'https://maker.example/u/..%5C..', '.._..'],
    ['a bare dot segment', 'https://maker.example/u/.%2e', 'installer'],
    ['a stream name', 'https://maker.example/u/C%3Asetup.exe', 'C_setup.exe'],
    ['no name at all', 'https://maker.example/', 'installer'],
    ['a broken escape', 'https://maker.example/u/%E0%A4%A', 'installer'],
  ])('%s', (_name, url, fileName) => {
    // Escapes are decoded after the last path part is taken, so "..%2F" becomes "../" and then
    // ".._"; names left empty or all dots become "installer".
    expect(installerFileName(url)).toBe(fileName);
  });
});
