/** Every action creator, reachable by name. */
export {};
