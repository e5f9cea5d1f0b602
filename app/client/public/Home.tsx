/*
 * Draws the public landing page: a sign-in link, a short introduction with buttons to the join
 * page and the documentation, and an announcement. It takes no props and keeps no state.
 */
import { Link } from 'react-router';
import { DOCS_URL } from '../../constants/sites.ts';
import { Button } from '../shared/Button.tsx';
import './Home.css';

/**
 * The announcement link appends its path straight to DOCS_URL, so that constant has to end with a
 * slash.
 */
export default function Home() {
  return (
    <div className="HomePage">
      <Link className="HomePage-login" to="/login">
        Sign in <span className="arrow">→</span>
      </Link>
      <div className="HomePage-content">
        <p className="HomePage-intro">
          Norvale is your personal chess database in the cloud. Store, analyze and annotate your
          games, anytime and anywhere.
        </p>
        <div className="HomePage-buttons">
          <Button primary to="/join" label="Get started" />
          <Button to={DOCS_URL} label="Learn more" />
        </div>
      </div>
      <div className="HomePage-announcement">
        <a href={`${DOCS_URL}2015/11/norvale-for-clubs-schools-academies/`}>
          Introducing Norvale for Clubs, Schools &amp; Academies
          <span className="HomePage-announcementArrow">→</span>
        </a>
      </div>
    </div>
  );
}
