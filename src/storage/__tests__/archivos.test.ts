/*
 * Exercises the removal of leftover camera photos from the cache and the use of a photo that must
 * be deleted afterwards. An in-memory file system replaces the phone's and can be told to fail on
 * a given listing or deletion. The sweep reports a count and turns listing failures into 0 instead
 * of throwing, whereas the use-and-destroy helper passes the failure of the use on to its caller.
 * Both tolerate a file that cannot be deleted.
 */
import { archivosEnMemoria } from '../../../test/soporte/archivosEnMemoria';
import { barrerRestos, usarYDestruir, type Archivos } from '../archivos';

describe('barrerRestos', () => {
  // The depth limit applies to finding a Camera directory, not to what lies inside it: x/y/Camera
  // is on the third level and is swept, x/y/z/Camera is on the fourth and stays, yet
  // x/Camera/1/2/3/4/c.jpg goes. The name must match exactly, including case, and a file called
  // Camera.jpg does not count.
  test.each([
    {
      caso: 'los directorios de cámara de hasta tres niveles bajo la caché',
      rutas: ['Camera/a.jpg', 'x/Camera/b.jpg', 'x/y/Camera/c.jpg', 'x/y/z/Camera/d.jpg'],
      borrados: 3,
      quedan: ['x/y/z/Camera/d.jpg'],
    },
    {
      caso: 'todo lo que cuelga de un directorio de cámara, a cualquier profundidad',
      rutas: ['Camera/sub/a.jpg', 'Camera/sub/deeper/b.jpg', 'x/Camera/1/2/3/4/c.jpg'],
      borrados: 3,
      quedan: [],
    },
    {
      caso: 'nada fuera de los directorios de cámara',
      rutas: ['suelto.jpg', 'x/foto.jpg', 'x/y/Fotos/a.jpg', 'Camera.jpg', 'Camara/a.jpg'],
      borrados: 0,
      quedan: ['suelto.jpg', 'x/foto.jpg', 'x/y/Fotos/a.jpg', 'Camera.jpg', 'Camara/a.jpg'],
    },
    {
      caso: 'ningún directorio en minúsculas o con otro nombre parecido',
      rutas: ['camera/a.jpg', 'x/CAMERA/b.jpg', 'Camera/c.jpg'],
      borrados: 1,
      quedan: ['camera/a.jpg', 'x/CAMERA/b.jpg'],
    },
    {
      caso: 'nada cuando la caché está vacía o solo tiene directorios vacíos',
      rutas: ['Camera/', 'x/Camera/'],
      borrados: 0,
      quedan: [],
    },
  ])('borra $caso', async ({ rutas, borrados, quedan }) => {
    const archivos = archivosEnMemoria(rutas);

    await expect(barrerRestos(archivos)).resolves.toBe(borrados);
    expect(archivos.restantes()).toEqual(quedan);
  });

  test.each(['file:///cache/', 'file:///cache'])(
    'da igual la barra final de la caché (%s) y de los directorios',
    async (cache) => {
      const archivos = archivosEnMemoria(['Camera/a.jpg', 'x/Camera/b.jpg'], cache);

      await expect(barrerRestos(archivos)).resolves.toBe(2);
      expect(archivos.restantes()).toEqual([]);
      // The fake gives directories with a final "/", as the phone does.
      expect(archivos.listados).toContain('file:///cache/x/Camera/');
    },
  );

  test('salta sin contarlo un archivo que no se deja borrar y sigue con los demás', async () => {
    const archivos = archivosEnMemoria(['Camera/a.jpg', 'Camera/b.jpg', 'x/Camera/c.jpg']);
    archivos.fallarBorrado('Camera/a.jpg');

    await expect(barrerRestos(archivos)).resolves.toBe(2);
    expect(archivos.restantes()).toEqual(['Camera/a.jpg']);
  });

  // Camera/ is visited before x/, so when listing x fails both photos under Camera/ are already
  // gone; the result is 0 all the same. A 0 therefore does not prove that nothing was deleted.
  test.each(['', 'x', 'Camera/sub'])(
    'da 0 cuando falla un listado (%s), aunque ya haya borrado algo',
    async (directorio) => {
      const archivos = archivosEnMemoria(['Camera/a.jpg', 'Camera/sub/b.jpg', 'x/Camera/c.jpg']);
      archivos.fallarListado(directorio);

      await expect(barrerRestos(archivos)).resolves.toBe(0);
    },
  );

  test('da 0 sin listar nada cuando no hay directorio de caché', async () => {
    const archivos = archivosEnMemoria(['Camera/a.jpg'], null);

    await expect(barrerRestos(archivos)).resolves.toBe(0);
    expect(archivos.listados).toEqual([]);
  });

  test('da 0 cuando pedir la caché falla', async () => {
    const archivos: Archivos = {
      ...archivosEnMemoria(['Camera/a.jpg']),
      // Overrides the spread-in method so that the failure comes as a synchronous throw, before
      // any promise exists.
      directorioCache: () => {
        throw new Error('sin sistema de archivos');
      },
    };

    await expect(barrerRestos(archivos)).resolves.toBe(0);
  });

  test('lista y borra de uno en uno, en el orden listado', async () => {
    const archivos = archivosEnMemoria(['Camera/a.jpg', 'Camera/b.jpg', 'x/Camera/c.jpg']);
    const eventos: string[] = [];
    let enCurso = 0;
    const vigilar =
      <A extends unknown[], R>(nombre: string, operacion: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // A failure here rejects inside the sweep, which swallows it; it still shows, because the
        // total then falls short of 3.
        expect(enCurso).toBe(0);
        enCurso += 1;
        eventos.push(`${nombre} ${String(args[0]).replace('file:///cache/', '') || '(caché)'}`);
        try {
          return await operacion(...args);
        } finally {
          // Runs on failure too; otherwise one rejected operation would make the following ones
          // look overlapped.
          enCurso -= 1;
        }
      };
    const vigilados: Archivos = {
      ...archivos,
      listar: vigilar('listar', archivos.listar),
      borrar: vigilar('borrar', archivos.borrar),
    };

    await expect(barrerRestos(vigilados)).resolves.toBe(3);
    // The walk goes depth first: Camera/ is listed and emptied before x/ is even listed.
    expect(eventos).toEqual([
      'listar (caché)',
      'listar Camera/',
      'borrar Camera/a.jpg',
      'borrar Camera/b.jpg',
      'listar x/',
      'listar x/Camera/',
      'borrar x/Camera/c.jpg',
    ]);
  });
});

describe('usarYDestruir', () => {
  // The same file as the relative path Camera/foto.jpg that the fake is given, under its default
  // cache root.
  const FOTO = 'file:///cache/Camera/foto.jpg';

  test('da el resultado del uso y la foto ya no existe', async () => {
    const archivos = archivosEnMemoria(['Camera/foto.jpg']);
    const uso = jest.fn(async (uri: string) => {
      // Proves the order: the photo must still be there while the use runs, so deletion cannot
      // come first.
      expect(await archivos.existe(uri)).toBe(true);
      return 'texto leído';
    });

    await expect(usarYDestruir(FOTO, uso, archivos)).resolves.toBe('texto leído');
    expect(uso).toHaveBeenCalledWith(FOTO);
    await expect(archivos.existe(FOTO)).resolves.toBe(false);
  });

  test('ignora que borrar falle cuando el uso salió bien', async () => {
    const archivos = archivosEnMemoria(['Camera/foto.jpg']);
    archivos.fallarBorrado('Camera/foto.jpg');

    await expect(usarYDestruir(FOTO, async () => 42, archivos)).resolves.toBe(42);
  });

  test.each([
    { caso: 'asíncrono', uso: async () => Promise.reject(new Error('no se reconoció el texto')) },
    {
      caso: 'que lanza antes de dar una promesa',
      // Throws while being called, so no promise is ever returned. Cleanup attached only to the
      // returned promise would miss this case and leave the photo behind.
      uso: (): Promise<never> => {
        throw new Error('no se reconoció el texto');
      },
    },
  ])('con un uso $caso que falla, la foto se borra y el fallo llega intacto', async ({ uso }) => {
    const archivos = archivosEnMemoria(['Camera/foto.jpg']);

    await expect(usarYDestruir(FOTO, uso, archivos)).rejects.toThrow('no se reconoció el texto');
    expect(archivos.restantes()).toEqual([]);
  });

  test('el fallo del uso llega aunque borrar también falle', async () => {
    const archivos = archivosEnMemoria(['Camera/foto.jpg']);
    archivos.fallarBorrado('Camera/foto.jpg');
    const falloDelUso = new Error('no se reconoció el texto');

    // Compared by identity: the error from the deletion must not replace the one from the use.
    await expect(usarYDestruir(FOTO, () => Promise.reject(falloDelUso), archivos)).rejects.toBe(
      falloDelUso,
    );
  });
});
