/*
 * Pins down in tables which addresses and names the functions of `./safe_links` accept.
 * `updateAddress` takes an address and the app's package name and must return that address
 * unchanged or the app's store page, while the two predicates answer true or false.
 */
import { isAndroidPackageName, isUpiLink, updateAddress } from './safe_links';

const PKG = 'app.tolu.client';
/**
 * The expected answer for an empty or refused address, built from the same package name that the
 * test passes in.
 */
const STORE = `https://play.google.com/store/apps/details?id=${PKG}`;

describe('the address "Update Now" opens', () => {
  it.each([
    ['nothing sent', '', STORE],
    ['the store page', STORE, STORE],
    ['another store page', 'https://play.google.com/store/apps/dev?id=123', 'https://play.google.com/store/apps/dev?id=123'],
    ['the store host in capitals', 'HTTPS://PLAY.GOOGLE.COM/store', 'HTTPS://PLAY.GOOGLE.COM/store'],
    ['a market link for this app', `market://details?id=${PKG}`, `market://details?id=${PKG}`],
    ['a market link with more parameters', `market://details?id=${PKG}&hl=en`, `market://details?id=${PKG}&hl=en`],
    ['a market link for another app', 'market://details?id=com.evil.app', STORE],
    ['a market link naming two apps', `market://details?id=${PKG}&id=com.evil.app`, STORE],
    ['a market search', `market://search?q=${PKG}`, STORE],
    ['javascript', 'javascript:alert(1)', STORE],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;component=com.evil/.Steal;end', STORE],
    ['a file', 'file:///data/data/app.tolu.client/shared_prefs/x.xml', STORE],
    ['plain http to the store', 'http://play.google.com/store/apps/details?id=app.tolu.client', STORE],
    ['a look-alike host', 'https://play.google.com.evil.io/store', STORE],
    ['a user part before another host', 'https://play.google.com@evil.io/store', STORE],
    ['a port', 'https://play.google.com:8443/store', STORE],
    ['a backslash', 'https://play.google.com\\@evil.io/', STORE],
    ['a line break', 'https://play.google.com/\nx', STORE],
    ['another https page', 'https://evil.io/play.google.com', STORE],
  ])('%s', (_, sent, opened) => {
    expect(updateAddress(sent, PKG)).toBe(opened);
  });
});

describe('links and packages of the payment apps', () => {
  // Only the `upi` scheme counts, in capitals or not; `tez` and `phonepe` links are refused even
  // with the same query. A space or a NUL character also makes a link unacceptable.
  it.each([
    ['upi://pay?pa=shop@bank&am=49.99', true],
    ['UPI://pay?pa=shop@bank', true],
    ['tez://upi/pay?pa=shop@bank', false],
    ['phonepe://pay?pa=shop@bank', false],
    ['intent://pay#Intent;scheme=upi;component=com.evil/.X;end', false],
    ['javascript:alert(1)', false],
    ['https://pay.example/upi', false],
    ['upi://pay?pa=a b', false],
    ['upi://pay?pa=a\u0000', false],
    ['', false],
  ])('%s is a payment link: %s', (link, ok) => {
    expect(isUpiLink(link)).toBe(ok);
  });

  // Accepted names have several parts joined by dots. An empty part, a leading digit, a slash or a
  // semicolon is refused.
  it.each([
    ['com.phonepe.app', true],
    ['net.one97.paytm', true],
    ['com.google.android.apps.nbu.paisa.user', true],
    ['phonepe', false],
    ['', false],
    ['com.phonepe.app/.Activity', false],
    ['com..app', false],
    ['1com.app', false],
    ['com.app;component=x', false],
  ])('%s is a package name: %s', (name, ok) => {
    expect(isAndroidPackageName(name)).toBe(ok);
  });
});
