#!/usr/bin/env python3
"""Font tools for the asset build, on fontTools (Debian's python3-fonttools).

  font_coverage.py coverage FILE...          the code points each font maps, as JSON ranges
  font_coverage.py subset SRC DEST EXCLUDE... SRC without the code points the EXCLUDE fonts map
  font_coverage.py only SRC DEST RANGES       SRC with only the code points of RANGES
                                             ("0370-03FF,0400-052F", hexadecimal, inclusive)

Subsetting keeps every layout feature (joining, marks, locale forms) and drops hinting, which
the SDF text renderer does not use.
"""
import json
import sys

from fontTools.subset import Options, Subsetter
from fontTools.ttLib import TTFont


def code_points(path):
    font = TTFont(path, lazy=True)
    return set(font.getBestCmap().keys())


def ranges(points):
    """Sorted [start, end] pairs, inclusive."""
    out = []
    for point in sorted(points):
        if out and point == out[-1][1] + 1:
            out[-1][1] = point
        else:
            out.append([point, point])
    return out


def coverage(paths):
    print(json.dumps({path: ranges(code_points(path)) for path in paths}))


def subset(src, dest, exclude):
    excluded = set()
    for path in exclude:
        excluded |= code_points(path)
    write_subset(src, dest, code_points(src) - excluded)


def only(src, dest, spans):
    wanted = set()
    for span in spans.split(','):
        start, _, end = span.partition('-')
        wanted |= set(range(int(start, 16), int(end or start, 16) + 1))
    write_subset(src, dest, code_points(src) & wanted)


def write_subset(src, dest, keep):
    options = Options()
    options.layout_features = ['*']
    options.hinting = False
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    # The source's own time stamp, so a rebuild gives the same bytes.
    font = TTFont(src, recalcTimestamp=False)
    subsetter = Subsetter(options=options)
    subsetter.populate(unicodes=keep)
    subsetter.subset(font)
    font.save(dest)
    print(json.dumps({'kept': len(keep)}))


if __name__ == '__main__':
    command, *args = sys.argv[1:]
    if command == 'coverage':
        coverage(args)
    elif command == 'subset':
        subset(args[0], args[1], args[2:])
    elif command == 'only':
        only(args[0], args[1], args[2])
    else:
        sys.exit(f'unknown command {command}')
