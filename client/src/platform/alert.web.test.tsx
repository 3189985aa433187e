/*
 * Runs showAlert and AlertHost together through their shared queue: two alerts are raised at once,
 * and each must be answered before the next is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AlertHost, showAlert } from './alert.web';

describe('alerts on the web', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    render(<AlertHost />);
    const removePhoto = jest.fn();
    // Publishing sets the mounted host's state, so act lets it render before the queries.
    act(() => {
      showAlert('Success', 'Check-in registered successfully!');
      showAlert('Profile Photo', 'Choose a source', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: removePhoto },
      ]);
    });
    expect(screen.getByText('Check-in registered successfully!')).toBeTruthy();
    expect(screen.queryByText('Choose a source')).toBeNull();

    // The first alert named no buttons, so this is the default "OK".
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Choose a source')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(removePhoto).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Profile Photo')).toBeNull();
  });
});
