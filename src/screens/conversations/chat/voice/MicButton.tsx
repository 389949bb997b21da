// Type checking and tests take the touch-screen button; the web build resolves MicButton.web.tsx.
export { MicButton } from './MicButton.native';
