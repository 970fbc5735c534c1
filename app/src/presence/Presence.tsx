import { useEffect } from 'react';
import { useAppDispatch } from '../state/hooks';
import { startPresence } from './presence';

/** Draws nothing: keeps the member's online flag in step with the application state for the run. */
export default function Presence() {
  const dispatch = useAppDispatch();
  useEffect(() => startPresence(dispatch), [dispatch]);
  return null;
}
