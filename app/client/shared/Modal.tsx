import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Flex } from './Flex.tsx';
import './Modal.css';
import { useEscapeKey } from './useEscapeKey.ts';

export interface ModalProps {
  title?: ReactNode;
  isOpen?: boolean;
  onRequestClose?: () => void;
  children?: ReactNode;
}

// A dialog on a layer of the document body; it is open exactly while its owner draws it open.
export function Modal({ title, isOpen, onRequestClose, children }: ModalProps) {
  const requestClose = () => onRequestClose?.();
  useEscapeKey(Boolean(isOpen), requestClose);
  // A server render draws no layers on the body: the dialog opens once the client has taken over.
  if (!isOpen || typeof document === 'undefined') return null;
  return createPortal(
    <div className="Modal">
      <div className="Modal-backdrop" onClick={requestClose} />
      <div className="Modal-dialog" role="dialog">
        <Flex row center className="Modal-header">
          <div className="Modal-title">{title}</div>
          <Flex expand className="Modal-spacer" />
          <button className="Modal-close" type="button" onClick={requestClose}>
            ×
          </button>
        </Flex>
        <div className="Modal-content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
