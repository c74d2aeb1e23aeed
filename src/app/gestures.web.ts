// The browser reads no gestures through the gesture library (see GestureRoot.web.tsx).
export {};
