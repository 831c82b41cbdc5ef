import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from '@/lib/query-client';
import { THEME_STORAGE_KEY, ThemeProvider } from '@/theme/theme-provider';

export function App() {
  return <div className="h-full w-full bg-background text-foreground" />;
}

/** The page's root: theme, then the query cache, then the App frame. */
export default function Setup() {
  return (
    <ThemeProvider defaultTheme="dark" storageKey={THEME_STORAGE_KEY}>
      <QueryClientProvider client={queryClient}>
        <App />
      </QueryClientProvider>
    </ThemeProvider>
  );
}
