/** A punch of the queue is safe only once the database has it. */
export function countUnsavedPunches(queue: ReadonlyArray<{ isSaved?: unknown }> | null | undefined): number {
  return (queue ?? []).filter((entry) => entry?.isSaved !== true).length;
}

export function unsavedPunchesQuestion(count: number): string {
  return count === 1
    ? 'Há 1 marcação de ponto que ainda não foi enviada. Se sair agora, ela será perdida. Deseja sair mesmo assim?'
    : `Há ${count} marcações de ponto que ainda não foram enviadas. Se sair agora, elas serão perdidas. Deseja sair mesmo assim?`;
}
