import { notifyManager } from '@tanstack/react-query';

// Answers reach the hooks and screens at once, inside the act that caused them, not on a later
// timer tick (which would update them outside act): tests drive fake timers themselves.
notifyManager.setScheduler((callback) => callback());
