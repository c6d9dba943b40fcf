/*
 * Stacks a label above its control; the asterisk for a required field is only a mark, and checking
 * the value is left to the form.
 */
import type { ReactNode } from 'react';

export function FeedbackField({
  label,
  required = false,
  htmlFor,
  children,
}: {
  label: string;
  required?: boolean;
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={htmlFor} className="text-sm font-medium text-gray-900 dark:text-white">
        {label}
        {required && <span className="ms-0.5 text-red-600">*</span>}
      </label>
      {children}
    </div>
  );
}
