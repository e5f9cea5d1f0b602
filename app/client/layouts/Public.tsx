/*
 * Frames a page with a header whose logo leads home and, outside the native app, a footer of site
 * links.
 */
import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { isNative } from '../../../platform/native/build.ts';
import { DOCS_URL, MAKER_URL } from '../../constants/sites.ts';
import { Flex } from '../shared/Flex.tsx';
import './Public.css';

/**
 * The site pages are plain anchors because they lie outside the app's routes, while Link lets the
 * router handle join and login without a page load. DOCS_URL has to end in a slash, since the
 * paths are appended to it directly.
 */
function Footer() {
  return (
    <footer className="PublicLayout-footer">
      <div className="PublicLayout-footerGroup">
        <span>
          © {dayjs().format('YYYY')} <a href={MAKER_URL}>Norvale</a>
        </span>
      </div>
      <div className="PublicLayout-footerGroup">
        <a href={`${DOCS_URL}how-it-works/`}>How it works</a>
        <a href={`${DOCS_URL}blog/`}>Blog</a>
        <a href={`${DOCS_URL}contact/`}>Contact</a>
        <Link to="/join">Get started</Link>
        <Link to="/login">Sign in</Link>
      </div>
    </footer>
  );
}

export default function PublicLayout({ children }: { children?: ReactNode }) {
  return (
    <Flex column expand scroll className="PublicLayout u-bgColor">
      <header className="PublicLayout-header">
        <Link to="/">
          <img src="/img/icon.png" width={120} height={120} alt="Norvale" />
        </Link>
      </header>
      <main className="PublicLayout-content">{children}</main>
      {isNative() ? null : <Footer />}
    </Flex>
  );
}
