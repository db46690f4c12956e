// The outline of the notification bell, in a 24 × 24 box.
export const bellPath = 'M12 2a6 6 0 0 0-6 6v4l-2 3v1h16v-1l-2-3V8a6 6 0 0 0-6-6zm-2 16a2 2 0 0 0 4 0z';
