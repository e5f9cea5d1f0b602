import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal } from './Modal.tsx';
import './ShareModal.css';

const facebookSharePage = 'https://www.facebook.com/sharer/sharer.php';
const twitterSharePage = 'https://twitter.com/intent/tweet';
const copiedMarkMs = 1500;

type CopyStatus = 'success' | 'error' | null;

export interface ShareModalProps {
  title: string;
  url: string;
  message?: string;
  onClose?: () => void;
}

export function shareText(message: string, url: string): string {
  return message ? `${message} ${url}` : url;
}

export function shareAddress(page: string, parameter: string, text: string): string {
  return `${page}?${parameter}=${encodeURIComponent(text)}`;
}

function copySelection(): boolean {
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

function hasTouch(): boolean {
  return 'ontouchstart' in document.documentElement;
}

export function ShareModal({ title, url, message = '', onClose }: ShareModalProps) {
  const [copyStatus, setCopyStatus] = useState<CopyStatus>(null);
  const field = useRef<HTMLInputElement>(null);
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
    const pending = timers.current;
    const listener = (event: KeyboardEvent) => {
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
    field.current?.select();
    if (copySelection()) copied();
    else setCopyStatus('error');
  };

  const copyLabel = hasTouch()
    ? 'Copy link'
    : copyStatus === 'success'
      ? 'Copied!'
      : copyStatus === 'error'
        ? 'Press ⌘+C'
        : 'Copy link';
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
          <button
            className="ShareModal-button ShareModal-facebook"
            type="button"
            onClick={() => window.open(shareAddress(facebookSharePage, 'u', text), '_blank')}
          >
            <img src="/img/share/shareFacebook.svg" alt="" />
            <span className="ShareModal-label">Facebook</span>
          </button>
          <button
            className="ShareModal-button ShareModal-twitter"
            type="button"
            onClick={() => window.open(shareAddress(twitterSharePage, 'text', text), '_blank')}
          >
            <img src="/img/share/shareTwitter.svg" alt="" />
            <span className="ShareModal-label">Twitter</span>
          </button>
        </div>
      </div>
    </Modal>
  );
}
