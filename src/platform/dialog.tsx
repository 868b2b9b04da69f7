// Our own modal alert dialog in the iOS style, on every platform: a centred card with a title, a body
// and text buttons side by side with hairlines between. A tap on the barrier around it does nothing.
import type { ComponentChildren, VNode } from 'preact';
import { useId } from 'preact/hooks';
import './dialog.css';
import { addLayer } from './layers';

export interface DialogHandle {
  close(): void;
}

export interface DialogAction {
  label: string;
  /** A CSS colour. */
  color: string;
  onPress(): void;
}

/** Shows `render()` as a modal dialog over everything drawn so far, until `close()`. */
export function showDialog(render: () => VNode): DialogHandle {
  const layer = addLayer('dialog', () => <div class="dialog-barrier">{render()}</div>);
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
  return (
    <div class="alert-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div class="alert-dialog-content">
        <h2 id={titleId} class="alert-dialog-title">
          {title}
        </h2>
        <div class="alert-dialog-body">{children}</div>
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
