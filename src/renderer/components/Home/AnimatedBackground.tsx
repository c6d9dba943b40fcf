/*
 * Draws a decorative gradient layer, hidden from screen readers; the caller's classes position it.
 */
import './AnimatedBackground.css';

export function AnimatedBackground({ className = '' }: { className?: string }) {
  return <div aria-hidden data-testid="animated-background" className={`animated-gradient-background ${className}`} />;
}
