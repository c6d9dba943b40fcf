/*
 * Checks how a comma-separated identification reply is split into hardware info, tested for the
 * maker's name and mined for a network device name.
 */
import { describe, expect, it } from 'vitest';
import { hardwareInfoFromIdn, namesMaker, networkNameFromIdn } from './identification';

describe('identification replies', () => {
  it.each([
    [
      'Brenvokia Ltd , Qantrel QX07 ,QX07-000123,  v1.5.0 ,extra',
      { manufacturer: 'Brenvokia Ltd', product: 'Qantrel QX07', serialNumber: 'QX07-000123', firmwareVersion: 'v1.5.0' },
    ],
    ['Brenvokia Ltd,Qantrel QX07,QX07-000123', null],
    ['OK', null],
    ['', null],
  ])('%j gives hardware info %j', (reply, info) => {
    expect(hardwareInfoFromIdn(reply)).toEqual(info);
  });

  // The match is a case-sensitive substring test, so the name may stand anywhere in the reply but
  // lower-case `brenvokia` fails. A reply that is not a string gives false instead of throwing.
  it.each([
    ['Brenvokia Ltd,Qantrel,1,2', true],
    ['x,made by Brenvok,1,2', true],
    ['brenvokia ltd,Qantrel,1,2', false],
    ['Acme,Box,1,2', false],
    ['', false],
    [undefined, false],
  ])('%j names the maker: %s', (reply, named) => {
    expect(namesMaker(reply)).toBe(named);
  });

  it.each([
    ['Brenvokia Ltd,Qantrel, QX07-1 ,v1', ' QX07-1 '],
    ['Brenvokia Ltd,Qantrel', undefined],
  ])('the network name of %j is %j, untrimmed', (reply, name) => {
    expect(networkNameFromIdn(reply)).toBe(name);
  });
});
