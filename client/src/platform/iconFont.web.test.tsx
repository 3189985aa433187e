/*
 * Renders two icons and checks their glyph text, the style that wins and the font rule left in the
 * page head. The module remembers in a variable that it has declared the font, so every test
 * starts with an empty document and a newly loaded module.
 */
import { render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import React from 'react';
import { StyleSheet } from 'react-native';
import { palette } from '../components/palette';

let dom: JSDOM;
let iconFont: typeof import('./iconFont.web');

beforeEach(() => {
  dom = new JSDOM('<!DOCTYPE html><html><head></head><body></body></html>');
  Object.defineProperty(globalThis, 'document', { configurable: true, value: dom.window.document });
  jest.isolateModules(() => {
    iconFont = require('./iconFont.web');
  });
});

const fontRules = () => [...dom.window.document.querySelectorAll('style')].map((style) => style.textContent);

describe('icons on the web', () => {
  it('draw the glyph in the Ionicons family, declared once however many icons show', () => {
    const Icon = iconFont.ioniconsSubset({ close: 62026, 'eye-outline': 62186 });
    render(
      <>
        <Icon name="close" size={20} color={palette.white} testID="close" style={{ fontFamily: 'serif' }} />
        <Icon name="eye-outline" testID="eye" />
      </>,
    );
    const close = screen.getByTestId('close');
    expect(close.props.children).toBe(String.fromCodePoint(62026));
    // The module puts its own glyph style last in the style array, so the caller's serif must lose
    // while size and colour still come from the props.
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({
      fontSize: 20,
      color: palette.white,
      fontFamily: 'ionicons',
    });
    expect(screen.getByTestId('eye').props.children).toBe(String.fromCodePoint(62186));
    // Both icons ask for the font, and the second request must stop at the module's flag.
    expect(fontRules()).toHaveLength(1);
    expect(fontRules()[0]).toMatch(/^@font-face\{font-family:ionicons;src:url\(.+\) format\('truetype'\)/);
  });
});
