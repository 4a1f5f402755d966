/*
 * Table tests for the function that decides whether an address opens in the browser, goes to the
 * phone's own app, or opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { outsideAddress } from './outside-address';

describe('outsideAddress', () => {
  it.each([
    ['https://www.example.ch/annonce?id=1', 'browser', 'https://www.example.ch/annonce?id=1'],
    ['HTTP://example.ch/', 'browser', 'HTTP://example.ch/'],
    ['www.agence-rhone.ch', 'browser', 'http://www.agence-rhone.ch'],
    ['agence-rhone.ch/biens?x=a:b', 'browser', 'http://agence-rhone.ch/biens?x=a:b'],
    ['www.agence-rhone.ch:8080/', 'browser', 'http://www.agence-rhone.ch:8080/'],
    ['//www.agence-rhone.ch', 'browser', 'http://www.agence-rhone.ch'],
    [' www.agence-rhone.ch ', 'browser', 'http://www.agence-rhone.ch'],
    ['tel:079 12 345 67 ', 'os', 'tel:079 12 345 67 '],
    ['mailto:agence@example.ch', 'os', 'mailto:agence@example.ch'],
    ['sms:0791234567', 'os', 'sms:0791234567'],
  ])('%j opens in the %s as %j', (address, opens, opened) => {
    expect(outsideAddress(address)).toEqual({ opens, address: opened });
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\nscript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://x/1',
    'capacitor://localhost/',
    'pas une adresse',
    '',
    '   ',
  ])('%j opens nothing', (address) => {
    expect(outsideAddress(address)).toBeNull();
  });
});
