/*
 * Pins down which texts count as a server address and where requests to them go. The two functions
 * read a text differently: isServerAddress looks at the start of each line, while requestAddress
 * looks at the start of the whole text.
 */
import { isServerAddress, requestAddress } from './server-address';

describe('isServerAddress', () => {
  it.each<[string, unknown, boolean]>([
    ['http', 'http://192.168.0.10:3000', true],
    ['https', 'https://restaurante.example', true],
    ['ftp', 'ftp://restaurante.example', true],
    ['www. without a scheme', 'www.restaurante.example', true],
    ['a bare scheme, nothing after it', 'https://', true],
    ['http in capitals', 'HTTP://restaurante.example', false],
    ['http with a capital H', 'Http://restaurante.example', false],
    ['www in capitals', 'WWW.restaurante.example', false],
    ['no prefix at all', 'restaurante.example', false],
    ['a blank before the prefix', ' http://restaurante.example', false],
    ['the prefix in the middle of a line', 'servidor http://restaurante.example', false],
    ['one slash too few', 'http:/restaurante.example', false],
    ['the second of two lines (line feed)', 'Restaurante\nhttp://restaurante.example', true],
    ['the second of two lines (carriage return)', 'Restaurante\rhttp://restaurante.example', true],
    ['after a Unicode line separator', 'Restaurante\u2028https://restaurante.example', true],
    ['after a Unicode paragraph separator', 'Restaurante\u2029www.restaurante.example', true],
    ['no line with a prefix', 'Restaurante\nHTTP://restaurante.example', false],
    ['empty text', '', false],
    ['no value', undefined, false],
    ['null', null, false],
    ['not a text', 42, false],
  ])('%s: %j is %s', (_case, text, valid) => {
    expect(isServerAddress(text)).toBe(valid);
  });
});

describe('requestAddress', () => {
  // A scheme already there and a trailing slash are kept as they are.
  it.each([
    ['www.restaurante.example', 'http://www.restaurante.example'],
    ['www.restaurante.example/', 'http://www.restaurante.example/'],
    ['https://www.restaurante.example', 'https://www.restaurante.example'],
    ['http://restaurante.example/', 'http://restaurante.example/'],
    // Only an address that itself begins with "www." lacks a scheme; other lines are not looked at.
    ['Restaurante\nwww.restaurante.example', 'Restaurante\nwww.restaurante.example'],
  ])('%j is requested at %j', (address, requested) => {
    expect(requestAddress(address)).toBe(requested);
  });
});
