/**
 * @jest-environment node
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';
import { SCREEN_LOAD_FAILED } from './ScreenLoadBoundary';

function Leads() {
  return <Text>Leads loaded</Text>;
}

describe('a screen whose code cannot be fetched', () => {
  it('shows why with a retry, and shows the screen once a retry loads it', async () => {
    // One outcome per attempt: the first showing and the first retry fail, and later calls
    // succeed. A failed load clears the promise that lazyScreen caches, so each retry reaches this
    // mock again.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Leads });
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // Still offline: the message stays.
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Leads loaded')).toBeTruthy();
    // One showing and two retries. Fewer calls would mean a retry reused a failed promise; more,
    // that a render started a load by itself.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('passes a fault of the screen itself on, rather than calling it a lost connection', async () => {
    // React logs errors thrown while rendering, even those a boundary catches; the mock keeps this
    // expected one out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): React.ReactElement {
      throw new Error('render fault');
    }
    // The load itself succeeds, so the error comes from rendering and is never wrapped in
    // ScreenLoadError.
    const Screen = lazyScreen(async () => ({ default: Broken }));
    // Stands above the screen's own boundary, which rethrows whatever is not a ScreenLoadError, so
    // the fault arrives here with its message unchanged.
    class Outer extends React.Component<{ children: React.ReactNode }, { fault: string | null }> {
      state = { fault: null };
      static getDerivedStateFromError(fault: Error) {
        return { fault: fault.message };
      }
      render() {
        return this.state.fault ? <Text>{`Outer caught ${this.state.fault}`}</Text> : this.props.children;
      }
    }
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('Outer caught render fault')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    error.mockRestore();
  });
});
