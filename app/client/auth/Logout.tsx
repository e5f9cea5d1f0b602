import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { logout } from '../../../platform/accounts/client.ts';

// Signs out as soon as it is drawn; then on to the sign-in screen, whatever the service answered.
export default function Logout() {
  const navigate = useNavigate();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logout(() => navigate('/login'));
  }, [navigate]);
  return null;
}
