// Stands where a page will be until the page itself is built.
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div data-testid="placeholder-page" className="mx-auto flex w-full max-w-5xl flex-col gap-2 px-6 py-8">
      <h1 className="text-2xl font-semibold text-gray-900 dark:text-white">{title}</h1>
    </div>
  );
}
