import qrcode from 'qrcode-generator';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from './palette';

interface QrCodeProps {
  value: string;
  /** The side of the code, quiet zone included, in points. */
  size: number;
  /** Read aloud in place of the picture. */
  label: string;
}

const QUIET_MODULES = 4;

/** The dark runs of each row of the code's matrix, as [start, length] in modules. */
function darkRuns(value: string): { count: number; rows: [number, number][][] } {
  const code = qrcode(0, 'M');
  code.addData(value);
  code.make();
  const count = code.getModuleCount();
  const rows: [number, number][][] = [];
  for (let row = 0; row < count; row += 1) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let col = 0; col <= count; col += 1) {
      const dark = col < count && code.isDark(row, col);
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push([start, col - start]);
        start = -1;
      }
    }
    rows.push(runs);
  }
  return { count, rows };
}

/**
 * A QR code drawn with plain views (one per dark run of a row), so it needs no native module and
 * looks the same on phones and on the web.
 */
export function QrCode({ value, size, label }: QrCodeProps) {
  const matrix = useMemo(() => darkRuns(value), [value]);
  const cell = size / (matrix.count + QUIET_MODULES * 2);
  return (
    <View
      style={[styles.canvas, { width: size, height: size }]}
      role="img"
      aria-label={label}
      accessibilityLabel={label}
    >
      {matrix.rows.map((runs, row) =>
        runs.map(([start, length]) => (
          <View
            key={`${row}-${start}`}
            style={[
              styles.module,
              {
                top: (row + QUIET_MODULES) * cell,
                left: (start + QUIET_MODULES) * cell,
                width: length * cell,
                // A hair taller than its row, so that no seam shows between rows.
                height: cell + 0.5,
              },
            ]}
          />
        )),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  canvas: { backgroundColor: palette.white, borderRadius: 8 },
  module: { position: 'absolute', backgroundColor: palette.black },
});
