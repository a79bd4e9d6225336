/*
 * Provides the shell around a stop's content: a list item that reports clicks and, in edit mode,
 * can be dragged and dropped on. It holds no state; the parent passes the flags that become class
 * names and the drag handlers, which get the card's index back. A press in a form field switches
 * dragging off for that press.
 */
import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import type { CardDragHandlers } from './stop-card-props';
import './stop-cards.css';
import { GripIcon } from '../icons';

export type CardKind = 'point' | 'country' | 'camera';

export interface StopCardFrameProps {
  kind: CardKind;
  index: number;
  label: string;
  editMode: boolean;
  drag: CardDragHandlers;
  isDropTarget: boolean;
  selected?: boolean;
  hasCustomView?: boolean;
  onCardClick: () => void;
  children: ReactNode;
}

function isFormControl(target: EventTarget | null): boolean {
  // closest also catches an element nested in a field, such as an option inside a select. A null
  // target or an SVG element, such as an icon, does not count as a field.
  return target instanceof HTMLElement && target.closest('input, textarea, select') !== null;
}

/** The outline, drag behaviour and click target shared by the three kinds of card. */
export const StopCardFrame = forwardRef<HTMLDivElement, StopCardFrameProps>(function StopCardFrame(
  { kind, index, label, editMode, drag, isDropTarget, selected = false, hasCustomView = false, onCardClick, children },
  ref,
) {
  // Empty strings are filtered out, so a selected point card in edit mode gets 'stop-card
  // stop-card--point is-selected'. Outside edit mode the selection is not shown.
  const classes = [
    'stop-card',
    `stop-card--${kind}`,
    selected && editMode ? 'is-selected' : '',
    hasCustomView ? 'has-custom-view' : '',
    isDropTarget ? 'is-drop-target' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      ref={ref}
      className={classes}
      role="listitem"
      aria-label={label}
      data-stop-index={index}
      draggable={editMode}
      onPointerDown={(event) => {
        // Text selection inside a field must not drag the whole card.
        if (editMode) event.currentTarget.draggable = !isFormControl(event.target);
      }}
      onPointerUp={(event) => {
        // Undoes the switch-off made by a press inside a field.
        if (editMode) event.currentTarget.draggable = true;
      }}
      onDragStart={(event) => {
        // Second guard: a drag beginning in a field, for instance of selected text, must not start
        // moving the card.
        if (!editMode || isFormControl(event.target)) return;
        drag.onDragStart(index, event);
      }}
      onDragOver={(event) => editMode && drag.onDragOver(index, event)}
      onDrop={(event) => editMode && drag.onDrop(index, event)}
      onClick={onCardClick}
    >
      {children}
    </div>
  );
});

export function CardGrip() {
  return (
    <span className="stop-card__grip" aria-hidden>
      <GripIcon />
    </span>
  );
}

export function CardBadge({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <span className="stop-card__badge" title={title}>
      {children}
    </span>
  );
}
