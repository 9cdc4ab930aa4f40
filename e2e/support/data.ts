// Small feeds for the browser tests, numbered as the server numbers them.

export interface TestMatch {
  local: string;
  visitant: string;
  resultat: string;
  data: string;
  hora: string;
}

export interface TestMatchday {
  id: number;
  jornada: string;
  data: string;
  partits: TestMatch[];
}

/** Matchdays with id 1…n in server order; `tag` tells two lists apart on screen. */
export function matchdays(n: number, tag = ''): TestMatchday[] {
  return Array.from({ length: n }, (_, k) => {
    const id = k + 1;
    const data = `${String(id).padStart(2, '0')}/10/2026`;
    return {
      id,
      jornada: `Jornada ${id}${tag}`,
      data,
      partits: [
        { local: `Local ${id}${tag}`, visitant: `Visitant ${id}${tag}`, resultat: `${id} - 0`, data, hora: '17:00' },
        { local: `Casa ${id}${tag}`, visitant: `Fora ${id}${tag}`, resultat: '1 - 1', data, hora: '19:30' },
      ],
    };
  });
}
