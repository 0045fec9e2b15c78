// Work that needs the fan's session and must run before it ends (removing this phone's push
// token): run by the account context's sign-out, each at most `SIGN_OUT_TASK_MS`.

export const SIGN_OUT_TASK_MS = 3000;

const tasks = new Set<() => Promise<void>>();

/** Adds a task; returns the function that takes it away again. */
export function beforeSignOut(task: () => Promise<void>): () => void {
  tasks.add(task);
  return () => tasks.delete(task);
}

/** Runs every task; a failed or slow one never holds up the sign-out. */
export async function runSignOutTasks(): Promise<void> {
  await Promise.all(
    [...tasks].map((task) =>
      Promise.race([
        task().catch((err) => console.error('Error before sign-out:', err)),
        new Promise<void>((resolve) => setTimeout(resolve, SIGN_OUT_TASK_MS)),
      ]),
    ),
  );
}
