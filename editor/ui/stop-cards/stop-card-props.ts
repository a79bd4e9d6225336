import type { DragEvent } from 'react';

/** The storyboard's drag-and-drop handlers, called with the card's index. */
export interface CardDragHandlers {
  onDragStart: (index: number, event: DragEvent<HTMLElement>) => void;
  onDragOver: (index: number, event: DragEvent<HTMLElement>) => void;
  onDrop: (index: number, event: DragEvent<HTMLElement>) => void;
}

/** What the storyboard hands each card. */
export interface StopCardProps {
  index: number;
  drag: CardDragHandlers;
  isDropTarget: boolean;
  /** Seeks to the stop's view frame; does nothing for a stop without a timeline entry. */
  onSeek: () => void;
}
