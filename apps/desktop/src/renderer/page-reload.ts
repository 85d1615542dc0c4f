// Reloading the whole page, after which the root restores the user and routes afresh.

export function reloadPage(): void {
  window.location.reload();
}
