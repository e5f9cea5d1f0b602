/*
 * Shows a dialog for copying a link or passing it on to a social site. Copying can succeed through
 * the button or the keyboard shortcut, and both end in `copied`, which sets a mark that a timer
 * takes away. The site buttons open the site's share page in a new window, with the message and
 * link as a query parameter. The owner decides whether the dialog exists, as it is open whenever
 * it is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal } from './Modal.tsx';
import './ShareModal.css';

// Each network's share page takes the share text in its own query parameter.
const socialSites = [
  {
    label: 'Facebook',
    page: 'https://www.facebook.com/sharer/sharer.php',
    parameter: 'u',
    image: '/img/share/shareFacebook.svg',
  },
  {
    label: 'Twitter',
    page: 'https://twitter.com/intent/tweet',
    parameter: 'text',
    image: '/img/share/shareTwitter.svg',
  },
];
const copiedMarkMs = 1500;

type CopyStatus = 'success' | 'error' | null;

export interface ShareModalProps {
  title: string;
  url: string;
  message?: string;
  onClose?: () => void;
}

/**
 * Only the site buttons use this text; the field and the copy button offer the bare address. An
 * empty message adds no leading space.
 */
function shareText(message: string, url: string): string {
  return message ? `${message} ${url}` : url;
}

/**
 * Copies whatever is selected in the document, so the field must be selected first. A refusal may
 * come as false or as an exception, and both read as false.
 */
function copySelection(): boolean {
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

/**
 * The check for `document` lets the component render on a server, where the answer is false.
 */
function hasTouch(): boolean {
  return typeof document !== 'undefined' && 'ontouchstart' in document.documentElement;
}

export function ShareModal({ title, url, message = '', onClose }: ShareModalProps) {
  const [copyStatus, setCopyStatus] = useState<CopyStatus>(null);
  const field = useRef<HTMLInputElement>(null);
  // Timers still running, kept so that unmounting can cancel them all.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Every success starts its own timer back to no mark.
  const copied = useCallback(() => {
    setCopyStatus('success');
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopyStatus(null);
    }, copiedMarkMs);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    // The set is the same object for the component's whole life, so the cleanup also sees timers
    // added after this line ran.
    const pending = timers.current;
    const listener = (event: KeyboardEvent) => {
      // The browser itself does the copying for Ctrl+C or ⌘+C; this listener only shows the mark.
      if ((event.ctrlKey || event.metaKey) && (event.key === 'c' || event.charCode === 99))
        copied();
    };
    document.addEventListener('keydown', listener);
    return () => {
      document.removeEventListener('keydown', listener);
      for (const timer of pending) clearTimeout(timer);
    };
  }, [copied]);

  const copy = () => {
    // Selecting also prepares the failure case: the address is already marked when the label asks
    // for the keyboard shortcut.
    field.current?.select();
    // A failure starts no timer, so its label stays until a copy succeeds.
    if (copySelection()) copied();
    else setCopyStatus('error');
  };

  // On touch devices the label never changes, whatever the copy status.
  const copyLabel = hasTouch()
    ? 'Copy link'
    : copyStatus === 'success'
      ? 'Copied!'
      : copyStatus === 'error'
        ? 'Press ⌘+C'
        : 'Copy link';
  // Encoded as a whole when a site is opened, so that spaces and "&" stay inside the one
  // parameter.
  const text = shareText(message, url);

  return (
    <Modal isOpen title={title} onRequestClose={onClose}>
      <div className="ShareModal">
        <input ref={field} className="ShareModal-url" id="text" type="text" readOnly value={url} />
        <div className="ShareModal-buttons">
          <button className="ShareModal-button ShareModal-copy" type="button" onClick={copy}>
            <img src="/img/share/copyLink.svg" alt="" />
            <span className="ShareModal-label">{copyLabel}</span>
          </button>
          {socialSites.map((site) => (
            <button
              key={site.label}
              className={`ShareModal-button ShareModal-${site.label.toLowerCase()}`}
              type="button"
              onClick={() =>
                window.open(`${site.page}?${site.parameter}=${encodeURIComponent(text)}`, '_blank')
              }
            >
              <img src={site.image} alt="" />
              <span className="ShareModal-label">{site.label}</span>
            </button>
          ))}
        </div>
      </div>
    </Modal>
  );
}
