import { useRouter } from 'vue-router';

/** The header's back arrow: a step back, or home when the page was opened first. */
export function useBack(): () => void {
  const router = useRouter();
  return () => {
    if (window.history.state?.back) router.back();
    else router.push({ name: 'index' });
  };
}
