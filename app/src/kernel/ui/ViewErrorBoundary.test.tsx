/*
 * Checks the error boundary by rendering a child that throws on every draw. One test covers the
 * message, the back button and a sibling outside the boundary; the other covers recovery through
 * new children.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ViewErrorBoundary, VIEW_FAILED } from './ViewErrorBoundary';

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'slice')");
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ViewErrorBoundary', () => {
  it('shows the message and the way back in place of a view that throws, and leaves its siblings drawn', () => {
    // The caught error is logged through console.error, by the boundary's own componentDidCatch
    // too; the mock keeps the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onBack = vi.fn();
    render(
      <div>
        <p>Cabeçalho</p>
        <ViewErrorBoundary onBack={onBack}>
          <Broken />
        </ViewErrorBoundary>
      </div>,
    );
    expect(screen.getByRole('alert').textContent).toContain(VIEW_FAILED);
    expect(screen.getByText('Cabeçalho')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('draws a new screen handed in after a failure', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <ViewErrorBoundary>
        <Broken />
      </ViewErrorBoundary>,
    );
    // Without `onBack` the alert has no action, so no button is drawn.
    expect(screen.queryByRole('button')).toBeNull();
    // The failed state clears because the new child element differs from the previous one in
    // componentDidUpdate.
    rerender(
      <ViewErrorBoundary>
        <p>Perfil</p>
      </ViewErrorBoundary>,
    );
    expect(screen.getByText('Perfil')).toBeTruthy();
  });
});
