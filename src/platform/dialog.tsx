// Our own modal alert dialog in the iOS style, on every platform: a centred card with a title, a body
// and text buttons side by side with hairlines between. A tap on the barrier around it does nothing.
import type { ComponentChildren, VNode } from 'preact';
import { useId } from 'preact/hooks';
import './dialog.css';
import { addLayer, type LayerOptions } from './layers';

export interface DialogHandle {
  close(): void;
}

export interface DialogAction {
  label: string;
  /** A CSS colour. */
  color: string;
  onPress(): void;
}

/**
 * Shows `render()` as a modal dialog over everything drawn so far, until `close()`. Escape does
 * `options.onEscape`, which says what leaving the dialog means (nothing when absent).
 */
export function showDialog(render: () => VNode, options: LayerOptions = {}): DialogHandle {
  const layer = addLayer('dialog', () => <div class="dialog-barrier">{render()}</div>, options);
  return { close: () => layer.remove() };
}

export function AlertDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children: ComponentChildren;
  actions: readonly DialogAction[];
}) {
  const titleId = useId();
  const bodyId = useId();
  return (
    // Focused when it opens, so a screen reader reads its title and text first.
    <div
      class="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      tabIndex={-1}
      data-autofocus
    >
      <div class="alert-dialog-content">
        <h2 id={titleId} class="alert-dialog-title">
          {title}
        </h2>
        <div id={bodyId} class="alert-dialog-body">
          {children}
        </div>
      </div>
      <div class="alert-dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            class="alert-dialog-action"
            style={{ color: action.color }}
            onClick={() => action.onPress()}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
