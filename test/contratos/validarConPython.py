"""The contracts' JSON Schemas as Python's jsonschema reads them (Debian's python3-jsonschema).

Reads one JSON line per value from standard input, {"r": record name, "v": value}, and writes
one line per value: 1 when the record's schema in the folder given as argument accepts it, 0 when
it refuses it. Formats are annotations here, as jsonschema treats them by default: what a value
must look like is in each schema's pattern, which Python's own `re` runs.
"""

import json
import pathlib
import sys

from jsonschema import Draft202012Validator


def principal(carpeta: pathlib.Path) -> None:
    validadores = {}
    salida = []
    for linea in sys.stdin.buffer:
        entrada = json.loads(linea)
        nombre = entrada["r"]
        validador = validadores.get(nombre)
        if validador is None:
            esquema = json.loads((carpeta / f"{nombre}.json").read_text("utf-8"))
            validador = validadores[nombre] = Draft202012Validator(esquema)
        salida.append("1" if validador.is_valid(entrada["v"]) else "0")
    sys.stdout.write("\n".join(salida) + "\n")


if __name__ == "__main__":
    principal(pathlib.Path(sys.argv[1]))
