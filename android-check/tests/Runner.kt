package com.quorvant.norvalefood.device

import kotlin.system.exitProcess

/** One named check; a failed assertion or any exception fails it. */
class Check(val name: String, val body: () -> Unit)

fun checks(vararg entries: Pair<String, () -> Unit>) = entries.map { Check(it.first, it.second) }

/** Runs every group and ends with the line CI reads: "N passed, N failed". */
fun main() {
  val all = framerChecks + updateRuleChecks + downloadChecks + rejectionChecks + linkSlotChecks + bluetoothRuleChecks
  var passed = 0
  var failed = 0
  for (check in all) {
    try {
      check.body()
      passed += 1
      println("ok   ${check.name}")
    } catch (error: Throwable) {
      failed += 1
      println("FAIL ${check.name}: $error")
    }
  }
  println("$passed passed, $failed failed")
  if (failed > 0 || passed == 0) exitProcess(1)
}
