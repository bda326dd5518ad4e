// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { catalogFor } from './language';
import { CopyContext, useCopy } from './useCopy';

describe('useCopy', () => {
  it('reads English with the macOS texts outside every window root', () => {
    const { result } = renderHook(() => useCopy());
    expect(result.current).toBe(catalogFor('en', 'macos'));
    expect(result.current.sendWithShortcut).toBe('Send with ⌘↵');
    expect(result.current.thisComputer).toBe('This Mac');
  });

  it('reads the catalog of the nearest provider', () => {
    const outer = catalogFor('en', 'windows');
    const inner = catalogFor('tr', 'windows');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <CopyContext value={outer}>
        <CopyContext value={inner}>{children}</CopyContext>
      </CopyContext>
    );
    const { result } = renderHook(() => useCopy(), { wrapper });
    expect(result.current).toBe(inner);
    expect(result.current.sendWithShortcut).toBe('Ctrl+Enter ile gönder');
  });
});
